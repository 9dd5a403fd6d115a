/*
 * Turns address text into known areas and a position into the areas around it, both from one fixed
 * in-memory table. The helpers area, city and dhaka fill that table once at load, so lookups only
 * read it and hand out its own objects, not copies. Text lookups compare normalised whole words
 * and rank by level. Position lookups measure metres to each entry's single centre point, because
 * no borders are stored.
 */
import { metresBetween } from './nearby_search.js';

/**
 * The stand-in's geocoder: Dhaka's areas and other cities of Bangladesh, found by their names
 * (English and Bengali spellings) and, the other way, by the point nearest to a position.
 */
export interface GeoArea {
  /** 0 the country, 1 a city, 2 an area of a city. */
  level: 0 | 1 | 2;
  /**
   * The first name is also the display name that area and city copy into the record; the others
   * serve text matching only.
   */
  names: string[];
  lat: number;
  lng: number;
  /** What the reverse geocoder gives for points in the area. */
  street: string;
  /**
   * Filled for areas; a city leaves it empty and puts its own name in locality.
   */
  subLocality: string;
  locality: string;
  administrativeArea: string;
  postalCode: string;
}

/**
 * Builds a level 2 entry: the first name becomes subLocality, and the city it lies in is passed as
 * locality.
 */
function area(
  names: string[],
  lat: number,
  lng: number,
  street: string,
  locality: string,
  administrativeArea: string,
  postalCode: string,
): GeoArea {
  return {
    level: 2,
    names,
    lat,
    lng,
    street,
    subLocality: names[0] ?? '',
    locality,
    administrativeArea,
    postalCode,
  };
}

/**
 * Builds a level 1 entry. The division is a parameter because it can differ from the city's name:
 * Cumilla lies in Chattogram Division.
 */
function city(
  names: string[],
  lat: number,
  lng: number,
  street: string,
  division: string,
  postalCode: string,
): GeoArea {
  const name = names[0] ?? '';
  return {
    level: 1,
    names,
    lat,
    lng,
    street,
    subLocality: '',
    locality: name,
    administrativeArea: division,
    postalCode,
  };
}

/**
 * Shorthand for areas of the capital, fixing the city and division so that the rows below differ
 * only in what is their own.
 */
const dhaka = (names: string[], lat: number, lng: number, street: string, postalCode: string) =>
  area(names, lat, lng, street, 'Dhaka', 'Dhaka Division', postalCode);

/**
 * Order matters only for ties, since both lookups sort their hits. An alias either adds a spelling
 * ("Dacca") or makes a match longer: "Gulshan 2" already matches "Gulshan", but counts 9
 * characters instead of 7.
 */
export const geoAreas: readonly GeoArea[] = [
  {
    level: 0,
    names: ['Bangladesh', 'বাংলাদেশ'],
    lat: 23.685,
    lng: 90.3563,
    street: '',
    subLocality: '',
    locality: '',
    administrativeArea: '',
    postalCode: '',
  },
  city(['Dhaka', 'ঢাকা', 'Dacca'], 23.8103, 90.4125, 'Kazi Nazrul Islam Avenue', 'Dhaka Division', '1000'),
  dhaka(['Dhanmondi', 'ধানমন্ডি', 'Dhanmondi R/A'], 23.7465, 90.376, 'Satmasjid Road', '1209'),
  dhaka(['Lalmatia', 'লালমাটিয়া'], 23.7561, 90.3687, 'Lalmatia Block D Road', '1207'),
  dhaka(['Mohammadpur', 'মোহাম্মদপুর'], 23.7662, 90.3589, 'Asad Avenue', '1207'),
  dhaka(['Shyamoli', 'শ্যামলী'], 23.7714, 90.3653, 'Ring Road', '1207'),
  dhaka(['Kalabagan', 'কলাবাগান'], 23.7518, 90.3812, 'Lake Circus Road', '1205'),
  dhaka(['Panthapath', 'পান্থপথ'], 23.7511, 90.387, 'Panthapath', '1215'),
  dhaka(['Farmgate', 'ফার্মগেট'], 23.7577, 90.3897, 'Airport Road', '1215'),
  dhaka(['Tejgaon', 'তেজগাঁও'], 23.7639, 90.3925, 'Tejgaon Link Road', '1208'),
  dhaka(['Shahbag', 'শাহবাগ'], 23.7381, 90.3958, 'Shahbag Road', '1000'),
  dhaka(['Moghbazar', 'মগবাজার'], 23.749, 90.406, 'New Eskaton Road', '1217'),
  dhaka(['Motijheel', 'মতিঝিল'], 23.733, 90.4172, 'Dilkusha Avenue', '1000'),
  dhaka(['Khilgaon', 'খিলগাঁও'], 23.7515, 90.4253, 'Khilgaon Main Road', '1219'),
  dhaka(['Lalbagh', 'লালবাগ', 'Old Dhaka', 'পুরান ঢাকা'], 23.719, 90.388, 'Lalbagh Road', '1211'),
  dhaka(['Jatrabari', 'যাত্রাবাড়ী'], 23.7104, 90.4349, 'Dhaka-Chittagong Highway', '1204'),
  dhaka(['Mohakhali', 'মহাখালী'], 23.7781, 90.4057, 'Mohakhali Flyover Road', '1212'),
  dhaka(['Gulshan', 'গুলশান', 'Gulshan 1', 'Gulshan 2'], 23.7925, 90.4078, 'Gulshan Avenue', '1212'),
  dhaka(['Banani', 'বনানী'], 23.7937, 90.4066, 'Kemal Ataturk Avenue', '1213'),
  dhaka(['Badda', 'বাড্ডা'], 23.7805, 90.4267, 'Pragati Sarani', '1212'),
  dhaka(['Bashundhara', 'বসুন্ধরা', 'Bashundhara R/A'], 23.8193, 90.4526, 'Bashundhara Main Road', '1229'),
  dhaka(['Mirpur', 'মিরপুর', 'Mirpur 10', 'Mirpur 2'], 23.8069, 90.3687, 'Begum Rokeya Sarani', '1216'),
  dhaka(['Uttara', 'উত্তরা'], 23.8759, 90.3795, 'Sonargaon Janapath', '1230'),
  city(
    ['Chattogram', 'চট্টগ্রাম', 'Chittagong'],
    22.3569,
    91.7832,
    'CDA Avenue',
    'Chattogram Division',
    '4000',
  ),
  area(
    ['Agrabad', 'আগ্রাবাদ'],
    22.3243,
    91.8104,
    'Sheikh Mujib Road',
    'Chattogram',
    'Chattogram Division',
    '4100',
  ),
  area(['GEC Circle', 'জিইসি'], 22.359, 91.8212, 'CDA Avenue', 'Chattogram', 'Chattogram Division', '4000'),
  city(['Sylhet', 'সিলেট'], 24.8949, 91.8687, 'Zindabazar Road', 'Sylhet Division', '3100'),
  city(['Rajshahi', 'রাজশাহী'], 24.3745, 88.6042, 'Shaheb Bazar Road', 'Rajshahi Division', '6000'),
  city(['Khulna', 'খুলনা'], 22.8456, 89.5403, 'KDA Avenue', 'Khulna Division', '9000'),
  city(['Barishal', 'বরিশাল', 'Barisal'], 22.701, 90.3535, 'Sadar Road', 'Barishal Division', '8200'),
  city(['Rangpur', 'রংপুর'], 25.7439, 89.2752, 'Station Road', 'Rangpur Division', '5400'),
  city(['Mymensingh', 'ময়মনসিংহ'], 24.7471, 90.4203, 'Charpara Road', 'Mymensingh Division', '2200'),
  city(['Cumilla', 'কুমিল্লা', 'Comilla'], 23.4607, 91.1809, 'Kandirpar Road', 'Chattogram Division', '3500'),
  city(['Gazipur', 'গাজীপুর'], 23.9999, 90.4203, 'Joydebpur Road', 'Dhaka Division', '1700'),
  city(['Narayanganj', 'নারায়ণগঞ্জ'], 23.6238, 90.5, 'Bangabandhu Road', 'Dhaka Division', '1400'),
  city(
    ["Cox's Bazar", 'কক্সবাজার', 'Coxs Bazar'],
    21.4272,
    92.0058,
    'Marine Drive',
    'Chattogram Division',
    '4700',
  ),
];

/**
 * Lowercases, brings composed and decomposed letters to one form, and turns each run of other
 * characters into one space. \p{M} keeps the Bengali vowel signs, which would otherwise break
 * words apart. The space at both ends lets a plain includes() match whole words only: "Dhanmondi
 * R/A" becomes " dhanmondi r a ".
 */
function normalise(text: string): string {
  return ` ${text
    .toLowerCase()
    .normalize('NFC')
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim()} `;
}

/** The points an address names, the most specific first; none when no name is known. */
export function forwardGeocode(address: string): GeoArea[] {
  // For "Road 27, Dhanmondi, Dhaka" the text is " road 27 dhanmondi dhaka ", which contains both "
  // dhanmondi " and " dhaka ".
  const text = normalise(address);
  if (text.trim() === '') return [];
  // Each area scores the length of its longest name found in the text. The leading 0 covers areas
  // without a match, which the filter then drops.
  const hits = geoAreas
    .map((a) => ({
      a,
      length: Math.max(0, ...a.names.map((n) => (text.includes(normalise(n)) ? n.length : 0))),
    }))
    .filter((h) => h.length > 0);
  // Level comes first, so an area beats its city however long the city's name is; length decides
  // only within a level. Dhanmondi (level 2) thus precedes Dhaka (level 1), and the country comes
  // last.
  hits.sort((x, y) => y.a.level - x.a.level || y.length - x.length);
  return hits.map((h) => h.a);
}

/** Farther than this from every known area, a point has no address here. */
export const REVERSE_REACH_M = 30_000;

/** The address records of a point: the nearest area or city, when one is near enough. */
export function reverseGeocode(lat: number, lng: number): GeoArea[] {
  // The country is left out: its centre point would otherwise compete as if it were a place, with
  // empty address fields. A NaN coordinate gives a NaN distance, fails the comparison and ends in
  // an empty list.
  const near = geoAreas
    .filter((a) => a.level > 0)
    .map((a) => ({ a, d: metresBetween(lat, lng, a.lat, a.lng) }))
    .filter((n) => n.d <= REVERSE_REACH_M);
  near.sort((x, y) => x.d - y.d);
  // At most three records, nearest first. The point 23.7465, 90.376 gives Dhanmondi at 0 m, then
  // Kalabagan at about 800 m and Panthapath at about 1.2 km.
  return near.map((n) => n.a).slice(0, 3);
}
