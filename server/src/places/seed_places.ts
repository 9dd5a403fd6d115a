/**
 * The medical places the stand-in's Places service knows: hospitals, pharmacies and diagnostic
 * laboratories in Dhaka and other cities of Bangladesh. The names are made up; the coordinates
 * lie in the neighbourhoods the addresses name.
 */
export type SeedKind = 'hospital' | 'pharmacy' | 'lab';

/** How a place keeps its hours: open day and night, daytime (Dhaka time), closed for now, or unknown. */
export type SeedHours = '24h' | 'day' | 'evening' | 'closed' | null;

/**
 * One place as both the search and the photo drawing read it. The entries are shared objects built
 * once at load, so code that receives one must not change it.
 */
export interface SeedPlace {
  /**
   * Letters and digits only: readPhotoReference accepts nothing else before the colon, so an id
   * with a hyphen or underscore would give photo references that cannot be read back.
   */
  id: string;
  /**
   * Selects the types, the keyword words, the icon, the palette and the emblem. A new kind needs
   * an entry in typesOf, wordsOf and palettes and a case in emblem.
   */
  kind: SeedKind;
  /**
   * Its words of two or more characters are searchable by keyword, and its first words give the
   * initials on the drawn sign. It may contain "&", so it has to be escaped in markup.
   */
  name: string;
  /**
   * Parts separated by a comma and a space, with the city last: plusCode takes "Dhaka" from "Road
   * 2, Dhanmondi, Dhaka". Keyword searches do not look at it.
   */
  vicinity: string;
  /**
   * Decimal degrees. The rows give at most four decimals, a step of about 11 m in latitude, which
   * is also the step plusCode rounds to.
   */
  lat: number;
  lng: number;
  /**
   * Null for an unrated place: it ranks last, and its result has neither rating nor
   * user_ratings_total. In the rows, rating and ratingsTotal are null together.
   */
  rating: number | null;
  /**
   * Weighs the rating in the ranking without ruling it: 3.9 from 5102 ratings scores about 14.5,
   * below 4.7 from 2968 with about 16.3.
   */
  ratingsTotal: number | null;
  /**
   * Read by isOpenAt on Dhaka time: 'day' is 9 to 21 and 'evening' 16 to 23. 'closed' also turns
   * the business status into CLOSED_TEMPORARILY.
   */
  hours: SeedHours;
  /** How many photos the place has; 0 for none. */
  photos: number;
}

/**
 * A place without its id, which comes from the row's position. The order must match the
 * destructuring in seedPlaces. Latitude and longitude are both plain numbers, so the compiler does
 * not notice when they are swapped; here latitudes lie between 22 and 26 and longitudes between 88
 * and 92.
 */
type Row = [
  kind: SeedKind,
  name: string,
  vicinity: string,
  lat: number,
  lng: number,
  rating: number | null,
  ratingsTotal: number | null,
  hours: SeedHours,
  photos: number,
];

// Dhanmondi (around 23.7465, 90.3760) is densest, so a search there finds every kind close by.
// prettier-ignore
const rows: Row[] = [
  // Dhaka: hospitals
  ['hospital', 'Dhanmondi General Hospital', 'Road 2, Dhanmondi, Dhaka', 23.7392, 90.3807, 4.3, 1284, '24h', 2],
  ['hospital', 'Green Road Specialised Hospital', '63 Green Road, Dhaka', 23.7486, 90.3862, 4.5, 2310, '24h', 3],
  ['hospital', 'Lake View Medical Centre', 'Road 8A, Dhanmondi, Dhaka', 23.7508, 90.3729, 4, 642, '24h', 1],
  ['hospital', 'Satmasjid Road Clinic & Hospital', 'Satmasjid Road, Dhanmondi, Dhaka', 23.7556, 90.3691, 3.8, 215, 'closed', 1],
  ['hospital', 'Shyamoli Children & Mother Hospital', 'Ring Road, Shyamoli, Dhaka', 23.7712, 90.3654, 4.1, 407, '24h', 2],
  ['hospital', 'Lalmatia Community Hospital', 'Block C, Lalmatia, Dhaka', 23.758, 90.37, null, null, null, 0],
  ['hospital', 'Panthapath Heart Institute', 'Panthapath, Dhaka', 23.7521, 90.3889, 4.6, 1876, '24h', 2],
  ['hospital', 'Shahbag Teaching Hospital', 'Shahbag, Dhaka', 23.7389, 90.3963, 3.9, 5102, '24h', 2],
  ['hospital', 'Moghbazar Eye & ENT Hospital', 'New Eskaton Road, Moghbazar, Dhaka', 23.7491, 90.4053, 4.2, 388, 'day', 1],
  ['hospital', 'Gulshan Care Hospital', 'Gulshan Avenue, Gulshan 2, Dhaka', 23.7929, 90.4149, 4.7, 2968, '24h', 3],
  ['hospital', 'Banani Lakeside Hospital', 'Road 11, Banani, Dhaka', 23.7944, 90.4021, 4.4, 1120, '24h', 2],
  ['hospital', 'Mirpur Central Hospital', 'Section 10, Mirpur, Dhaka', 23.8071, 90.3681, 3.7, 934, '24h', 1],
  ['hospital', 'Uttara Crescent Hospital', 'Sector 7, Uttara, Dhaka', 23.8746, 90.3984, 4.2, 1650, '24h', 2],
  ['hospital', 'Motijheel Railway Hospital', 'Kamalapur, Motijheel, Dhaka', 23.7318, 90.4254, 3.4, 276, 'closed', 1],
  ['hospital', 'Old Dhaka Lalbagh Hospital', 'Lalbagh Road, Dhaka', 23.7189, 90.3881, 3.6, 512, '24h', 0],
  ['hospital', 'Bashundhara Medical Park', 'Block C, Bashundhara R/A, Dhaka', 23.8188, 90.4492, 4.8, 3405, '24h', 3],
  // Dhaka: pharmacies
  ['pharmacy', 'Shanti Pharmacy', 'Road 27, Dhanmondi, Dhaka', 23.7449, 90.3741, 4.4, 318, '24h', 1],
  ['pharmacy', 'Dhanmondi Medicine Corner', 'Road 5, Dhanmondi, Dhaka', 23.7421, 90.3792, 4.1, 142, 'day', 1],
  ['pharmacy', 'Jahan Pharma', 'Mirpur Road, Dhanmondi, Dhaka', 23.7478, 90.3777, 3.9, 87, 'evening', 0],
  ['pharmacy', 'Rahman Drug House', 'Green Road, Dhaka', 23.7502, 90.3848, 4, 203, '24h', 1],
  ['pharmacy', 'Lalmatia Health Store', 'Block D, Lalmatia, Dhaka', 23.7566, 90.3682, null, null, 'day', 0],
  ['pharmacy', 'Kalabagan Pharmacy', 'Lake Circus, Kalabagan, Dhaka', 23.7524, 90.3818, 4.6, 59, 'closed', 1],
  ['pharmacy', 'Nirapad Pharmacy', 'Asad Avenue, Mohammadpur, Dhaka', 23.7608, 90.3641, 4.2, 176, '24h', 1],
  ['pharmacy', 'Gulshan Wellness Pharmacy', 'Gulshan 1, Dhaka', 23.7808, 90.4163, 4.5, 421, '24h', 2],
  ['pharmacy', 'Uttara Family Pharmacy', 'Sector 4, Uttara, Dhaka', 23.8641, 90.4003, 4.3, 158, 'day', 1],
  ['pharmacy', 'Mirpur Sheba Pharmacy', 'Section 2, Mirpur, Dhaka', 23.8052, 90.3554, 3.8, 95, '24h', 0],
  // Dhaka: diagnostic laboratories
  ['lab', 'Dhanmondi Diagnostic Center', 'Road 4, Dhanmondi, Dhaka', 23.7411, 90.3783, 4.4, 986, 'day', 2],
  ['lab', 'Precision Pathology Laboratory', 'Road 16, Dhanmondi, Dhaka', 23.7503, 90.3734, 4.6, 512, 'evening', 1],
  ['lab', 'Shapla Medical Lab', 'Satmasjid Road, Dhaka', 23.7471, 90.3708, 4, 133, '24h', 1],
  ['lab', 'Green Road Diagnostic & Imaging', 'Green Road, Dhaka', 23.7468, 90.3871, 4.3, 764, '24h', 2],
  ['lab', 'Lalmatia Pathology Lab', 'Block B, Lalmatia, Dhaka', 23.7571, 90.3701, null, null, null, 0],
  ['lab', 'Gulshan Clinical Laboratory', 'Gulshan 2, Dhaka', 23.7934, 90.4121, 4.7, 603, 'day', 1],
  ['lab', 'Uttara Diagnostic Centre', 'Sector 3, Uttara, Dhaka', 23.8689, 90.3917, 4.1, 288, 'day', 1],
  ['lab', 'Mirpur City Diagnostic', 'Section 10, Mirpur, Dhaka', 23.8077, 90.3702, 3.9, 241, 'day', 1],
  // Chattogram
  ['hospital', 'Chattogram Port City Hospital', 'GEC Circle, Chattogram', 22.3591, 91.8213, 4.2, 1420, '24h', 2],
  ['hospital', 'Agrabad Maa-o-Shishu Hospital', 'Agrabad, Chattogram', 22.3258, 91.8107, 4.5, 980, '24h', 1],
  ['pharmacy', 'Karnaphuli Pharmacy', 'Chawkbazar, Chattogram', 22.3604, 91.8375, 4.1, 77, 'day', 1],
  ['lab', 'Chattogram Diagnostic Center', 'O.R. Nizam Road, Chattogram', 22.3625, 91.8227, 4.4, 366, 'day', 1],
  // Sylhet
  ['hospital', 'Surma Valley Hospital', 'Zindabazar, Sylhet', 24.8971, 91.8688, 4.3, 702, '24h', 2],
  ['pharmacy', 'Sylhet Sheba Pharmacy', 'Amberkhana, Sylhet', 24.9045, 91.8698, 4, 64, 'day', 0],
  ['lab', 'Sylhet Pathology Laboratory', 'Chowhatta, Sylhet', 24.8995, 91.8712, 4.2, 188, 'day', 1],
  // Rajshahi
  ['hospital', 'Padma Riverside Hospital', 'Laxmipur, Rajshahi', 24.3725, 88.5889, 4.1, 611, '24h', 1],
  ['pharmacy', 'Rajshahi Medicine Point', 'Shaheb Bazar, Rajshahi', 24.3664, 88.6024, 3.9, 51, 'day', 0],
  ['lab', 'Rajshahi Medical Diagnostic Lab', 'Laxmipur, Rajshahi', 24.3741, 88.5912, 4.3, 240, 'day', 1],
  // Khulna
  ['hospital', 'Rupsha General Hospital', 'KDA Avenue, Khulna', 22.8172, 89.5591, 4, 455, '24h', 1],
  ['pharmacy', 'Khulna Health Pharmacy', 'Sonadanga, Khulna', 22.8226, 89.5405, 4.2, 48, 'day', 1],
  ['lab', 'Khulna City Diagnostic', 'Shibbari, Khulna', 22.8155, 89.5566, 4.1, 203, 'day', 1],
  // Barishal, Rangpur, Mymensingh, Cumilla
  ['hospital', 'Kirtankhola Hospital', 'Sadar Road, Barishal', 22.7021, 90.3654, 3.8, 290, '24h', 1],
  ['hospital', 'Rangpur Community Medical Hospital', 'Dhap, Rangpur', 25.7505, 89.2441, 4, 377, '24h', 1],
  ['hospital', 'Brahmaputra Care Hospital', 'Charpara, Mymensingh', 24.7529, 90.4102, 4.1, 315, '24h', 1],
  ['lab', 'Mymensingh Diagnostic Lab', 'Ganginarpar, Mymensingh', 24.7564, 90.4058, 4, 97, 'day', 0],
  ['pharmacy', 'Cumilla Kandirpar Pharmacy', 'Kandirpar, Cumilla', 23.4619, 91.1805, 4.3, 66, '24h', 1],
];

/**
 * Row 0 gives ChIJcuravel0000aQ and row 27 gives ChIJcuravel0027bQ, as 27 % 26 is 1. The number
 * alone makes the id unique; the letter repeats every 26 rows. Because the id follows the
 * position, inserting or moving a row changes the id of the rows it shifts, and references handed
 * out earlier then name other places. Adding rows at the end keeps the existing ids.
 */
function idFor(index: number): string {
  // Looks like the service's ids, stays the same for a given place.
  return `ChIJcuravel${String(index).padStart(4, '0')}${'abcdefghijklmnopqrstuvwxyz'[index % 26]}Q`;
}

/**
 * Runs once, when the module loads. The array is readonly to the compiler only, so a sort has to
 * work on a copy, as nearbySearch does through filter.
 */
export const seedPlaces: readonly SeedPlace[] = rows.map(
  ([kind, name, vicinity, lat, lng, rating, ratingsTotal, hours, photos], index) => ({
    id: idFor(index),
    kind,
    name,
    vicinity,
    lat,
    lng,
    rating,
    ratingsTotal,
    hours,
    photos,
  }),
);

/**
 * Holds the same objects as seedPlaces, so a place found by id is identical to the one in the
 * list. It has to stay below seedPlaces, which must be filled before it is read here.
 */
const byId = new Map(seedPlaces.map((p) => [p.id, p]));

/**
 * Exact, case-sensitive lookup; an unknown id gives undefined, which the caller has to handle. It
 * turns the placeId from readPhotoReference back into a place, but does not compare a photo index
 * with the place's photos count.
 */
export function seedPlaceById(id: string): SeedPlace | undefined {
  return byId.get(id);
}
