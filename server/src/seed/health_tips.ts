/**
 * The stand-in's own health tips and the articles its second origin serves for them.
 *
 * Addresses are kept as templates and completed for each reply, so that they name the host
 * the app reached the stand-in by: "{articles}" becomes the article origin
 * (http://host:articlesPort), "{app}" the stand-in's own origin and "{apphost}" its host
 * and port (for a "//host/path" reference). Other addresses are used as they stand.
 *
 * Besides ordinary tips the list holds the awkward ones a real back end sends: an ftp
 * address, an address with a fragment, one without a scheme, a tip without a title, a
 * "//host/path" banner, a banner that does not exist, and tips without an article.
 */

export interface ArticleSeed {
  /**
   * Names the article in three places that must agree: this field, the key in `articles`, and the
   * last part of the address that `article()` builds. The ordinary entries take all three from one
   * tuple element, so they cannot drift apart. The articles written out by hand at the end of
   * `articles` repeat the slug as key and as field, and both have to be changed together.
   */
  readonly slug: string;
  /**
   * Required here although a tip's title may be null. An ordinary article shares its title with
   * its tip, since both read the same tuple element. The tip that has no title links to
   * `small-changes`, and that article still brings the title "Small Changes" of its own.
   */
  readonly title: string;
  /**
   * The body text, in reading order. It lives only on the article: a tip carries the short
   * `message` and never these paragraphs, so a change here shows on the article page and leaves
   * the tip list as it was.
   */
  readonly paragraphs: readonly string[];
  /** The picture at the top of the article (under /articles/images/). */
  readonly picture?: string;
  /** Another article the page links to. */
  readonly linksTo?: string;
}

/**
 * One entry of the tip list. Nothing here holds a slug, so the only tie between a tip and its
 * article is the text of `articleUrl`, and no check makes sure that the slug in it exists in
 * `articles`. The four content fields may be null and a reader has to cope with that for each of
 * them separately; only `id` is sure to be there. The objects are built once when the module loads
 * and shared by everyone who reads `healthTips`, so completing an address for a reply has to
 * produce a new string rather than change the entry.
 */
export interface HealthTipSeed {
  /** Stable across starts: 24 hex digits. */
  readonly id: string;
  /**
   * Null in the tip with id number 904, which is there so that a list entry with only a message
   * gets shown. Tips made from `ordinary` always have a title, because the tuple type does not
   * admit null in that position.
   */
  readonly title: string | null;
  /**
   * Null is allowed by the type, yet every tip in this list has a message. A reader that handles
   * null here is therefore not exercised by this data, unlike the null cases of the other three
   * fields.
   */
  readonly message: string | null;
  /**
   * Null means that the tip has no banner at all, as in number 907. That differs from number 906,
   * whose address is well formed but names a picture that `bannerPictures` does not hold, so the
   * failure appears only when the picture is fetched. Number 905 leaves out the scheme and uses
   * the `{apphost}` placeholder, which must be replaced by host and port alone: a full origin
   * there would put a second scheme behind the two slashes.
   */
  readonly bannerUrl: string | null;
  /**
   * Null when there is nothing to open, as in number 906. A value that is present need not be an
   * http address: number 901 uses ftp, and number 903 starts straight with a host name, which the
   * `URL` constructor rejects when it gets no base and takes for a relative path when it gets one.
   * Number 902 adds a fragment behind the slug; the fragment is not part of the key, so the
   * article is still found under `sun-safety`.
   */
  readonly articleUrl: string | null;
}

/** A banner picture served by the stand-in itself. */
const banner = (name: string) => `{app}/healthtips/banners/${name}.svg`;
/**
 * Only `${slug}` is filled in here. The braces of `{articles}` have no dollar sign before them, so
 * they stay in the string as a placeholder: `article('posture')` gives
 * `{articles}/articles/posture`. The slug goes in without any encoding, which works as long as
 * slugs keep to lower-case letters, digits and hyphens; a blank, a slash or a `#` would change
 * what the address points to.
 */
const article = (slug: string) => `{articles}/articles/${slug}`;

/** The banner pictures: name → two colours of a diagonal and a motif. */
export const bannerPictures: Readonly<
  Record<string, { from: string; to: string; motif: 'drop' | 'moon' | 'heart' | 'leaf' | 'sun' | 'cross' }>
> = {
  water: { from: '#4FC3F7', to: '#0277BD', motif: 'drop' },
  sleep: { from: '#7986CB', to: '#283593', motif: 'moon' },
  heart: { from: '#EF9A9A', to: '#C62828', motif: 'heart' },
  food: { from: '#A5D6A7', to: '#2E7D32', motif: 'leaf' },
  sun: { from: '#FFE082', to: '#FF8F00', motif: 'sun' },
  care: { from: '#80CBC4', to: '#00695C', motif: 'cross' },
};

/**
 * The names in the order they are written in `bannerPictures`: water, sleep, heart, food, sun,
 * care. Both the order and the number of names decide which banner an ordinary tip gets, so
 * adding, removing or moving a picture there hands many tips a different banner. This constant has
 * to stand below `bannerPictures` and above `ordinaryTips`, because both are evaluated while the
 * module loads and a `const` cannot be read before its own line has run.
 */
const bannerNames = Object.keys(bannerPictures);

/** Pictures that articles show. */
export const articlePictures: Readonly<Record<string, { from: string; to: string }>> = {
  'glass-of-water': { from: '#B3E5FC', to: '#0288D1' },
  'morning-walk': { from: '#C8E6C9', to: '#388E3C' },
  'balanced-plate': { from: '#FFF9C4', to: '#F9A825' },
};

/**
 * The single source for both the ordinary tips and their articles: `ordinaryTips` reads the first
 * three elements of each tuple, `articles` reads the slug, the title and the paragraphs. Position
 * carries meaning. It sets the tip's id and banner, and `articles` gives pictures to the entries
 * at index 0, 2 and 4 (water, walking, vegetables). A new entry at the front would move all of
 * these by one, so new entries belong at the end. Slugs must be unique, also against the articles
 * written out below, since a later entry of the `Map` replaces an earlier one with the same key.
 */
const ordinary: readonly [slug: string, title: string, message: string, paragraphs: readonly string[]][] = [
  [
    'drink-enough-water',
    'Drink Enough Water',
    'Most adults need about eight glasses of fluid a day, more in hot weather.',
    [
      'Water carries nutrients to your cells, keeps your joints cushioned and helps your kidneys clear waste.',
      'Keep a bottle within reach and drink a glass with every meal. Pale yellow urine is a good sign that you drink enough.',
    ],
  ],
  [
    'sleep-seven-hours',
    'Sleep Seven Hours or More',
    'Adults who sleep at least seven hours a night think more clearly and fall ill less often.',
    [
      'Go to bed and get up at the same time every day, also at weekends.',
      'Keep the bedroom dark, quiet and cool, and put screens away an hour before bed.',
    ],
  ],
  [
    'walk-every-day',
    'Walk Every Day',
    'A brisk 30-minute walk five days a week lowers the risk of heart disease.',
    [
      'Walking is free, needs no equipment and suits almost every age.',
      'Start with ten minutes after each meal if thirty at once feels like too much.',
    ],
  ],
  [
    'wash-your-hands',
    'Wash Your Hands Well',
    'Twenty seconds with soap and water removes most germs that cause colds and diarrhoea.',
    [
      'Wash before eating, before cooking, after the toilet and after coughing or sneezing.',
      'Scrub the backs of the hands, between the fingers and under the nails.',
    ],
  ],
  [
    'eat-more-vegetables',
    'Fill Half Your Plate with Vegetables',
    'Vegetables bring fibre, vitamins and minerals with few calories.',
    [
      'Aim for a mix of colours across the week: leafy greens, orange pumpkin, red tomatoes.',
      'Frozen vegetables are as nourishing as fresh ones and keep for months.',
    ],
  ],
  [
    'cut-down-salt',
    'Cut Down on Salt',
    'Less than one teaspoon of salt a day helps keep blood pressure in check.',
    [
      'Most salt comes from packaged food, pickles and sauces rather than the salt shaker.',
      'Season with lemon, garlic, herbs and spices instead.',
    ],
  ],
  [
    'limit-sugar',
    'Limit Added Sugar',
    'Sweet drinks are the largest source of added sugar for most people.',
    [
      'Swap soft drinks for water, plain milk or unsweetened tea.',
      'Read labels: sugar hides under names such as glucose syrup and dextrose.',
    ],
  ],
  [
    'stop-smoking',
    'Quitting Smoking Pays Off Quickly',
    'Within a year of quitting, the extra risk of heart disease halves.',
    [
      'Cravings pass within a few minutes; a walk or a glass of water helps you ride them out.',
      'Ask a doctor about nicotine replacement and other support that doubles the chance of success.',
    ],
  ],
  [
    'check-blood-pressure',
    'Know Your Blood Pressure',
    'High blood pressure rarely causes symptoms, so measure it at least once a year.',
    [
      'A reading below 120/80 mmHg is considered normal for adults.',
      'Rest for five minutes and sit with your arm supported before measuring at home.',
    ],
  ],
  [
    'move-after-sitting',
    'Stand Up Every Hour',
    'Long spells of sitting slow your circulation; a short walk every hour helps.',
    [
      'Set a reminder to stand, stretch or fetch a glass of water.',
      'Take phone calls standing or walking where you can.',
    ],
  ],
  [
    'breakfast-protein',
    'Add Protein to Breakfast',
    'Eggs, lentils or yoghurt in the morning keep you full until lunch.',
    [
      'Protein at breakfast steadies blood sugar and reduces snacking later in the day.',
      'Pair it with whole grains such as oats or brown bread.',
    ],
  ],
  [
    'eye-breaks',
    'Rest Your Eyes from Screens',
    'Every 20 minutes, look at something 20 feet away for 20 seconds.',
    [
      'Screen work makes us blink less, which dries the eyes.',
      "Keep the screen an arm's length away and slightly below eye level.",
    ],
  ],
  [
    'brush-twice',
    'Brush Twice a Day',
    'Two minutes of brushing with fluoride toothpaste prevents most tooth decay.',
    [
      'Brush last thing at night and at one other time of day.',
      'Spit out after brushing but do not rinse, so the fluoride keeps working.',
    ],
  ],
  [
    'floss-daily',
    'Clean Between Your Teeth',
    'Floss or interdental brushes reach where a toothbrush cannot.',
    [
      'Gum disease often starts between the teeth, where food and plaque collect.',
      'Bleeding gums at first are common and usually stop after a week or two of daily cleaning.',
    ],
  ],
  [
    'manage-stress',
    'Take Five Minutes to Breathe',
    'Slow breathing for five minutes lowers stress hormones.',
    [
      'Breathe in through the nose for four counts and out through the mouth for six.',
      'Regular practice makes it easier to calm down when stress strikes.',
    ],
  ],
  [
    'stay-social',
    'Stay in Touch with People',
    'Regular contact with friends and family protects mental and physical health.',
    [
      'A short call or message counts; it does not have to be a long visit.',
      'Joining a group with a shared interest is a good way to meet people.',
    ],
  ],
  [
    'fruit-not-juice',
    'Choose Whole Fruit over Juice',
    'Whole fruit keeps its fibre and fills you up; juice does not.',
    [
      'One small glass of juice a day is plenty.',
      'Keep a bowl of fruit where you can see it to make it the easy snack.',
    ],
  ],
  [
    'wholegrains',
    'Pick Whole Grains',
    'Brown rice, whole wheat and oats bring more fibre than refined grains.',
    [
      'Fibre helps digestion and keeps blood sugar steadier after meals.',
      'Mix brown rice with white rice at first if the taste is new to you.',
    ],
  ],
  [
    'healthy-fats',
    'Prefer Healthy Fats',
    'Oils from plants, nuts and fish are better for the heart than butter and ghee.',
    [
      'Use mustard, soybean or olive oil in small amounts for cooking.',
      'Fish twice a week brings omega-3 fats that protect the heart.',
    ],
  ],
  [
    'stretch-daily',
    'Stretch Every Day',
    'Gentle stretching keeps joints flexible and eases stiffness.',
    [
      'Hold each stretch for 20 to 30 seconds without bouncing.',
      'Stretching after a walk, when muscles are warm, works best.',
    ],
  ],
  [
    'strength-training',
    'Build Strength Twice a Week',
    'Muscle-strengthening exercise keeps bones strong as we age.',
    [
      'Squats, push-ups against a wall and carrying shopping all count.',
      'Work the major muscle groups: legs, hips, back, chest, shoulders and arms.',
    ],
  ],
  [
    'limit-alcohol',
    'Keep Alcohol Low',
    'There is no safe level of alcohol; less is always better for health.',
    [
      'Alcohol raises the risk of several cancers, liver disease and high blood pressure.',
      'Have several alcohol-free days every week.',
    ],
  ],
  [
    'healthy-weight',
    'Aim for a Healthy Weight',
    'Losing even 5 per cent of body weight improves blood sugar and blood pressure.',
    [
      'Small, lasting changes to meals and activity work better than strict diets.',
      'Weigh yourself once a week at the same time of day.',
    ],
  ],
  [
    'know-diabetes-signs',
    'Know the Signs of Diabetes',
    'Thirst, frequent urination and tiredness can be early signs of diabetes.',
    [
      'A simple blood test can tell whether your blood sugar is high.',
      'People with a family history of diabetes should be tested regularly.',
    ],
  ],
  [
    'vaccinations',
    'Keep Vaccinations Up to Date',
    'Vaccines protect you and the people around you from serious infections.',
    [
      'Adults need boosters too, for example against tetanus every ten years.',
      'Ask a health worker which vaccines are recommended for your age.',
    ],
  ],
  [
    'safe-food',
    'Handle Food Safely',
    'Cook meat and eggs thoroughly and keep raw and cooked food apart.',
    [
      'Refrigerate leftovers within two hours and eat them within two days.',
      'Wash fruit and vegetables under running water before eating.',
    ],
  ],
  [
    'clean-water',
    'Drink Safe Water',
    'Boiling water for one minute kills most germs.',
    [
      'Store drinking water in a clean, covered container.',
      'If in doubt about the source, boil or filter it.',
    ],
  ],
  [
    'mosquito-protection',
    'Protect Yourself from Mosquitoes',
    'Mosquitoes spread dengue and malaria; avoid bites day and night.',
    [
      'Empty standing water around the house every week, where mosquitoes breed.',
      'Use nets, screens and repellent, and wear long sleeves at dawn and dusk.',
    ],
  ],
  [
    'cough-etiquette',
    'Cover Coughs and Sneezes',
    'Use a tissue or your elbow to stop germs from spreading.',
    [
      'Throw tissues away at once and wash your hands afterwards.',
      'Stay home when you have a fever to protect others.',
    ],
  ],
  [
    'posture',
    'Mind Your Posture',
    'Sitting upright with your feet flat on the floor eases back and neck pain.',
    [
      'Keep your shoulders relaxed and your screen at eye level.',
      'Change position often: the best posture is the next one.',
    ],
  ],
  [
    'lift-safely',
    'Lift with Your Legs',
    'Bend your knees, keep the load close and keep your back straight.',
    [
      'Avoid twisting while you lift; turn with your feet instead.',
      'Ask for help with heavy or awkward loads.',
    ],
  ],
  [
    'hearing',
    'Protect Your Hearing',
    'Keep headphone volume below 60 per cent and take listening breaks.',
    [
      'Loud noise damages the inner ear permanently.',
      'Ringing in the ears after a noisy event is a warning sign.',
    ],
  ],
  [
    'skin-check',
    'Check Your Skin',
    'See a doctor about a mole that changes in size, shape or colour.',
    [
      'Look over your skin once a month in good light.',
      'Most changes are harmless, but early checks catch the few that are not.',
    ],
  ],
  [
    'mental-health',
    'Talk About How You Feel',
    'Sharing worries with someone you trust is a first step to feeling better.',
    [
      'Low mood that lasts more than two weeks is worth discussing with a doctor.',
      'Regular sleep, activity and daylight all support mental health.',
    ],
  ],
  [
    'screen-time-bed',
    'Put the Phone Away at Night',
    'Blue light from screens delays sleep; stop scrolling an hour before bed.',
    [
      'Charge your phone outside the bedroom if you can.',
      'Reading a paper book or listening to calm music helps you wind down.',
    ],
  ],
  [
    'caffeine-timing',
    'Time Your Tea and Coffee',
    'Caffeine stays in the body for hours; have the last cup before mid-afternoon.',
    [
      'Up to four cups of coffee a day is fine for most healthy adults.',
      'Caffeine can raise heart rate in people who are sensitive to it.',
    ],
  ],
  [
    'fibre',
    'Eat Enough Fibre',
    'Lentils, beans, vegetables and whole grains keep digestion regular.',
    [
      'Increase fibre slowly and drink more water as you do.',
      'A fibre-rich diet lowers the risk of heart disease and bowel cancer.',
    ],
  ],
  [
    'calcium',
    'Get Enough Calcium',
    'Milk, yoghurt, small fish with bones and leafy greens keep bones strong.',
    [
      'Adults need about 1,000 mg of calcium a day.',
      'Vitamin D from sunlight helps the body absorb calcium.',
    ],
  ],
  [
    'iron',
    'Eat Iron-Rich Foods',
    'Lentils, spinach, eggs and meat help prevent anaemia.',
    [
      'Vitamin C from fruit eaten with a meal helps the body take up iron.',
      'Tea with meals reduces iron uptake; have it between meals instead.',
    ],
  ],
  [
    'medicine-on-time',
    'Take Medicines as Prescribed',
    'Taking medicines at the same time every day makes them work best.',
    [
      'Use reminders and a pill box to keep track of doses.',
      'Never stop a medicine without talking to your doctor first.',
    ],
  ],
  [
    'antibiotics',
    'Use Antibiotics Wisely',
    'Antibiotics do not work against colds and flu, which are caused by viruses.',
    [
      'Finish the course exactly as prescribed, even when you feel better.',
      'Never share antibiotics or use leftovers.',
    ],
  ],
  [
    'heat',
    'Stay Cool in Hot Weather',
    'Drink water, rest in the shade and avoid heavy work at midday.',
    [
      'Dizziness, headache and confusion in the heat need urgent attention.',
      'Check on older neighbours and young children during heatwaves.',
    ],
  ],
  [
    'air-quality',
    'Mind the Air on Smoggy Days',
    'On days with poor air quality, move exercise indoors.',
    [
      'People with asthma should keep their reliever inhaler with them.',
      'Cooking with clean fuels and good ventilation improves the air at home.',
    ],
  ],
  [
    'regular-checkups',
    'Have Regular Check-Ups',
    'A yearly check-up can find problems before they cause symptoms.',
    [
      'Bring a list of your medicines and any questions to the appointment.',
      'Ask which screening tests are right for your age.',
    ],
  ],
  [
    'foot-care',
    'Look After Your Feet',
    'Wear comfortable shoes and check your feet daily if you have diabetes.',
    [
      'Keep feet clean and dry, especially between the toes.',
      'See a health worker about sores that do not heal.',
    ],
  ],
  [
    'portion-size',
    'Watch Portion Sizes',
    'Using a smaller plate is an easy way to eat a little less.',
    [
      'Eat slowly: it takes about 20 minutes to feel full.',
      'Serve vegetables first and larger portions of them.',
    ],
  ],
  [
    'snack-smart',
    'Snack Smart',
    'Nuts, fruit and yoghurt are better snacks than biscuits and chips.',
    [
      'Plan snacks ahead so hunger does not decide for you.',
      'A small handful of nuts is a satisfying portion.',
    ],
  ],
  [
    'cook-at-home',
    'Cook at Home More Often',
    'Home cooking lets you control salt, sugar and oil.',
    [
      'Cook larger batches and keep portions for busy days.',
      'Simple meals with a few fresh ingredients are often the healthiest.',
    ],
  ],
  [
    'laugh',
    'Make Time for Joy',
    'Hobbies and laughter reduce stress and lift your mood.',
    [
      'Set aside a little time each week for something you enjoy.',
      'Time outdoors in green spaces is especially restoring.',
    ],
  ],
  [
    'daylight',
    'Get Morning Daylight',
    'Daylight in the morning sets your body clock for better sleep at night.',
    ['A short walk outside after waking is an easy way to get it.', 'Open curtains as soon as you get up.'],
  ],
  [
    'gratitude',
    'Notice the Good Things',
    'Writing down three good things each evening improves wellbeing.',
    [
      'They can be small: a kind word, a good meal, a quiet moment.',
      'The habit trains attention towards what goes well.',
    ],
  ],
  [
    'first-steps-exercise',
    'Start Exercise Slowly',
    'If you are new to exercise, build up gradually over several weeks.',
    [
      'Some activity is better than none, and more is better still.',
      'Talk to a doctor first if you have a heart condition or chest pain.',
    ],
  ],
  [
    'stairs',
    'Take the Stairs',
    'Climbing stairs is a quick way to raise your heart rate during the day.',
    ['Start with one or two floors and add more over time.', 'Hold the handrail and take your time.'],
  ],
  [
    'hydrate-elderly',
    'Help Older Relatives Drink Enough',
    'Thirst weakens with age, so older people may need reminders to drink.',
    [
      'Offer drinks regularly rather than waiting to be asked.',
      'Soups, fruit and milk all add to daily fluids.',
    ],
  ],
  [
    'child-nutrition',
    'Feed Children a Varied Diet',
    'Children need a mix of grains, protein, vegetables, fruit and milk to grow well.',
    [
      'Offer new foods several times; it can take many tries before a child likes them.',
      'Limit sweets and sugary drinks to special occasions.',
    ],
  ],
  [
    'breast-self-check',
    'Know What Is Normal for You',
    'Get to know how your body usually looks and feels, and report changes early.',
    [
      'A lump, a change in the skin or unusual discharge should be checked by a doctor.',
      'Most changes turn out to be harmless, but early checks matter.',
    ],
  ],
];

/**
 * Turns each tuple into a tip and leaves the paragraphs out. The ids count from 1, so the first
 * tip gets `tipId(1)`; the awkward tips start at 901, and the two ranges stay apart while
 * `ordinary` has no more than 900 entries. Banners go round by remainder: with six names, index 0
 * gets water, index 5 care, index 6 water again and index 7 sleep. The fallback `'care'` comes
 * into play only if `bannerPictures` were empty, as the remainder would then be NaN and the
 * look-up undefined.
 */
const ordinaryTips: HealthTipSeed[] = ordinary.map(([slug, title, message], index) => ({
  id: tipId(index + 1),
  title,
  message,
  bannerUrl: banner(bannerNames[index % bannerNames.length] ?? 'care'),
  articleUrl: article(slug),
}));

/**
 * Makes an id from a number alone, with no clock and no random part, which is why the same tip has
 * the same id after every start. Equal numbers give equal ids, so the caller has to keep the
 * numbers distinct. It has to remain a function declaration: `ordinaryTips` calls it further up
 * while the module loads, and that works only because declarations are hoisted; an arrow function
 * in a `const` would throw there.
 */
function tipId(n: number): string {
  // Four fixed digits and twenty padded ones make 24. For example 901 is 385 in hexadecimal, so
  // its id is `7e1a`, seventeen zeros and `385`. `padStart` never shortens, but a safe integer
  // needs at most 14 hexadecimal digits, so the length holds for every one from 0 up. A negative
  // number or a fraction would bring a minus sign or a point into the id.
  return `7e1a${n.toString(16).padStart(20, '0')}`;
}

/** The awkward tips, spread through the first page so that every one is seen without paging. */
const awkward: readonly (HealthTipSeed & { at: number })[] = [
  {
    at: 2,
    id: tipId(901),
    title: 'First Aid Basics',
    message: 'Our first aid sheet for the home, as a document to download.',
    bannerUrl: banner('care'),
    articleUrl: 'ftp://files.curavel.example/tips/first-aid.pdf',
  },
  {
    at: 4,
    id: tipId(902),
    title: 'Sun Safety',
    message: 'Shade, clothing and sunscreen protect your skin between 10 am and 4 pm.',
    bannerUrl: banner('sun'),
    articleUrl: `${article('sun-safety')}#protect-your-skin`,
  },
  {
    at: 6,
    id: tipId(903),
    title: 'A Healthy Diet',
    message: 'What a healthy diet looks like, according to international guidance.',
    bannerUrl: banner('food'),
    articleUrl: 'www.who.int/news-room/fact-sheets/detail/healthy-diet',
  },
  {
    at: 8,
    id: tipId(904),
    title: null,
    message: 'Small changes, kept up every day, add up to better health.',
    bannerUrl: banner('heart'),
    articleUrl: article('small-changes'),
  },
  {
    at: 10,
    id: tipId(905),
    title: 'Breathe Deeply',
    message: 'Deep breathing from the belly relaxes body and mind.',
    bannerUrl: '//{apphost}/healthtips/banners/water.svg',
    articleUrl: article('breathe-deeply'),
  },
  {
    at: 12,
    id: tipId(906),
    title: 'Healthy Habits Start Small',
    message: 'Pick one habit this week and make it part of your day.',
    bannerUrl: '{app}/healthtips/banners/no-such-banner.svg',
    articleUrl: null,
  },
  {
    at: 14,
    id: tipId(907),
    title: 'Wellness Week',
    message: 'More about our wellness week will follow soon.',
    bannerUrl: null,
    articleUrl: '',
  },
  {
    at: 16,
    id: tipId(908),
    title: 'Reading Food Labels',
    message: 'The label tells you how much salt, sugar and fat a food holds per serving.',
    bannerUrl: banner('food'),
    articleUrl: article('reading-food-labels'),
  },
];

/**
 * Puts the awkward tips between the ordinary ones. It reads `ordinaryTips` and `awkward`, so it
 * may be called only after both have been set up; the call that fills `healthTips` stands below
 * them for that reason.
 */
function merged(): HealthTipSeed[] {
  // A copy, because `splice` changes the array it is called on, and `ordinaryTips` should keep
  // just the ordinary tips. The tip objects themselves are not copied; both arrays refer to the
  // same ones.
  const list = [...ordinaryTips];
  // `at` is the index the tip has in the finished list, counted from 0, and this holds only
  // because `awkward` is sorted by rising `at`. Inserting at 2 moves the ordinary tip from index 2
  // to 3; inserting at 4 then leaves index 2 alone. In the opposite order the tip placed at 4
  // would be pushed on to 5 by the later insertion at 2. An `at` beyond the end of the list would
  // simply append the tip. Taking `at` out by destructuring keeps this helper number out of the
  // objects that readers of `healthTips` receive.
  for (const { at, ...tip } of awkward) list.splice(at, 0, tip);
  // With the present values the list begins with two ordinary tips, then awkward and ordinary ones
  // take turns from index 2 to index 16, and from index 17 on the remaining ordinary tips follow
  // in their own order.
  return list;
}

/** Every tip, in the order the back end lists them. */
export const healthTips: readonly HealthTipSeed[] = merged();

/** Every article the article origin serves, by slug. */
export const articles: ReadonlyMap<string, ArticleSeed> = new Map<string, ArticleSeed>([
  ...ordinary.map(([slug, title, , paragraphs], index): [string, ArticleSeed] => [
    slug,
    {
      slug,
      title,
      paragraphs,
      ...(index === 0 ? { picture: 'glass-of-water', linksTo: 'sleep-seven-hours' } : {}),
      ...(index === 2 ? { picture: 'morning-walk' } : {}),
      ...(index === 4 ? { picture: 'balanced-plate' } : {}),
    },
  ]),
  [
    'sun-safety',
    {
      slug: 'sun-safety',
      title: 'Sun Safety',
      paragraphs: [
        'Seek shade when the sun is strongest, wear a hat and light clothing, and use sunscreen on skin you cannot cover.',
        'Protect your skin: sunburn at any age raises the risk of skin cancer later in life.',
      ],
    },
  ],
  [
    'small-changes',
    {
      slug: 'small-changes',
      title: 'Small Changes',
      paragraphs: [
        'A glass of water before each meal, a ten-minute walk after dinner, an earlier bedtime: small steps are easy to keep.',
        'Once one change feels natural, add the next.',
      ],
    },
  ],
  [
    'breathe-deeply',
    {
      slug: 'breathe-deeply',
      title: 'Breathe Deeply',
      paragraphs: [
        'Sit comfortably, put one hand on your belly and breathe in slowly through your nose so that the hand rises.',
        'Breathe out slowly through your mouth. Repeat for five minutes.',
      ],
    },
  ],
  [
    'reading-food-labels',
    {
      slug: 'reading-food-labels',
      title: 'Reading Food Labels',
      // A picture that is missing on the server: the rest of the article still shows.
      picture: 'missing-picture',
      paragraphs: [
        'Compare products by the amount per 100 g: more than 1.5 g of salt or 22.5 g of sugar per 100 g is high.',
        'Ingredients are listed by weight, the largest first.',
      ],
      linksTo: 'cut-down-salt',
    },
  ],
]);
