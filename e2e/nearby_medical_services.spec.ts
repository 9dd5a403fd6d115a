/*
 * Drives the nearby-places screen through Playwright with geolocation granted, refused, still
 * promptable and absent, and with a place search that the server refuses. Each test prepares the
 * browser context first, then registers an account, signs in and opens the screen; init scripts
 * reach just the documents loaded after they are added, so that order matters. Name lists in a
 * fixed order serve as expected results and check membership, count and sorting at once.
 * Permission and coordinates live in the context, which Playwright creates anew for each test,
 * while the refusal set on the server is removed by the test that sets it.
 */
import { expect, test, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { accessToken, registeredAccount, signIn, signInIn } from './support/accounts';

// Dhanmondi, Dhaka: the stand-in's seeded places lie around it.
const DHANMONDI = { latitude: 23.7465, longitude: 90.376 };

// Within 2 km of Dhanmondi, nearest first; the last two are closed or keep no hours.
const HOSPITALS_NEAREST = [
  'Lake View Medical Centre',
  'Dhanmondi General Hospital',
  'Green Road Specialised Hospital',
  'Satmasjid Road Clinic & Hospital',
  'Lalmatia Community Hospital',
  'Panthapath Heart Institute',
];
/**
 * The same six names as in HOSPITALS_NEAREST, so changing the sort may reorder the cards but not
 * add or drop one. `toHaveText` with an array compares count and order, so a place added to one
 * list belongs in the other too.
 */
const HOSPITALS_BY_RATING = [
  'Panthapath Heart Institute',
  'Green Road Specialised Hospital',
  'Dhanmondi General Hospital',
  'Lake View Medical Centre',
  'Satmasjid Road Clinic & Hospital',
  'Lalmatia Community Hospital',
];

/**
 * `outputPath` resolves inside the running test's own output folder, so equal file names in
 * different tests do not overwrite each other.
 */
function shot(page: Page, testInfo: TestInfo, name: string) {
  return page.screenshot({ path: testInfo.outputPath(name), fullPage: true, animations: 'disabled' });
}

/**
 * The locator is looked up again at each use, so one call covers whatever cards are on screen
 * while an assertion retries.
 */
function cardNames(page: Page) {
  return page.getByTestId('place-name');
}

/**
 * Exact matching keeps a name that is merely part of a longer text from selecting the wrong card.
 */
function card(page: Page, name: string) {
  return page.getByTestId('place-card').filter({ has: page.getByText(name, { exact: true }) });
}

/**
 * Also works on a page that is already open: the refusal tests call it halfway through to play the
 * user changing their mind. Both steps are needed, since a permission without coordinates leaves
 * the browser no position to report.
 */
async function grantPosition(context: BrowserContext, at = DHANMONDI) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
}

/**
 * What the browser says of a site it has not been allowed to locate: "prompt" (it would ask,
 * and the test browser answers every question with a refusal) or "denied" (blocked, it will not
 * ask again). Once the test grants the permission, the browser's own answer holds.
 */
async function reportUngrantedAs(context: BrowserContext, state: 'prompt' | 'denied') {
  // The callback is serialised and run inside the page, where `state` does not exist; it has to
  // travel as the argument `reported`.
  await context.addInitScript((reported) => {
    // `query` must be called with its Permissions object as `this`; without the bind the saved
    // function would throw when called.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) => {
      // The real state is read on every call, not once, so a grant made later in the test comes
      // through without a reload. The substitute is a plain object with `state` and `name` alone
      // and offers no change events.
      const real = await query(descriptor);
      return descriptor.name === 'geolocation' && real.state !== 'granted'
        ? ({ state: reported, name: 'geolocation' } as unknown as PermissionStatus)
        : real;
    };
  }, state);
}

/** The page's window regains focus, as when the user comes back from the browser's settings. */
async function regainFocus(page: Page) {
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

/**
 * The type goes into the query string as it is, so a caller with special characters must encode it
 * first. `dentist&keyword=x` sent through `encodeURIComponent` arrives as one odd placeType;
 * unencoded, it would split off a second parameter.
 */
async function openNearby(page: Page, placeType?: string) {
  await page.goto(`/nearby-medical-services${placeType ? `?placeType=${placeType}` : ''}`);
}

/**
 * Runs one complete round of the dialog: open, let `change` edit it, apply, wait until it is gone.
 * That last wait keeps the caller's next click from landing while the dialog still covers the
 * page. Whatever `change` leaves alone keeps the value from the filter in force.
 */
async function applyFilter(
  page: Page,
  l: AppLocalizations,
  change: (dialog: ReturnType<Page['getByRole']>) => Promise<void>,
) {
  await page.getByRole('button', { name: l.filters, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: l.filters });
  await expect(dialog).toBeVisible();
  await change(dialog);
  await dialog.getByRole('button', { name: l.applyFilters }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Works with the keyboard, so the result does not depend on the slider's width in pixels. The
 * label check at the end catches a lost key press before the filter is applied.
 */
async function setRadius(page: Page, dialog: ReturnType<Page['getByRole']>, l: AppLocalizations, km: number) {
  const slider = dialog.getByRole('slider', { name: l.searchRadius });
  await slider.focus();
  // From wherever it stands: Home goes to 1 km, then one step per kilometre.
  await page.keyboard.press('Home');
  // Starts at 1 because Home already stands for 1 km: for `km` = 12 the loop presses the arrow 11
  // times, and for 1 not at all.
  for (let i = 1; i < km; i++) await page.keyboard.press('ArrowRight');
  await expect(dialog.getByTestId('radius-label')).toHaveText(`${km} ${l.km}`);
}

/**
 * Changes the choice in the dialog only; nothing is searched until the caller applies it.
 */
async function chooseSort(
  page: Page,
  dialog: ReturnType<Page['getByRole']>,
  l: AppLocalizations,
  label: string,
) {
  // The combobox is sought inside the dialog but its options on the whole page, so they are found
  // even when the list is rendered outside the dialog's element.
  await dialog.getByRole('combobox', { name: l.sortBy }).click();
  await page.getByRole('option', { name: label }).click();
}

test('with the position granted: hospitals, pharmacies and labs nearby, filters, a typed address and the map link', async ({
  page,
  context,
  request,
}, testInfo) => {
  const l = AppLocalizationsEn;
  await grantPosition(context);
  const { email } = await registeredAccount(request, { tag: 'nearby+' });
  await signIn(page, email);

  await openNearby(page);
  await expect(page.getByRole('heading', { name: 'Nearby Medical Services' })).toBeVisible();
  await expect(page.getByTestId('vicinity')).toHaveText('Current location: Satmasjid Road, Dhaka');
  // Retries until the list matches, so it doubles as the wait for the first search to finish.
  await expect(cardNames(page)).toHaveText(HOSPITALS_NEAREST);
  await expect(page.getByRole('button', { name: l.hospital, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // A card: photo, rating with stars and count, address, open state and distance.
  const lakeView = card(page, 'Lake View Medical Centre');
  await expect(lakeView.getByTestId('rating-badge')).toHaveText('4.0');
  await expect(lakeView.getByTestId('star-rating')).toHaveAttribute('data-full', '4');
  await expect(lakeView.getByText('(642)')).toBeVisible();
  await expect(lakeView.getByText('Road 8A, Dhanmondi, Dhaka')).toBeVisible();
  await expect(lakeView.getByText('Open Now')).toBeVisible();
  // The map link further down puts this place at 23.7508, 90.3729. That is about 0.48 km north and
  // 0.32 km west of DHANMONDI, or 0.57 km in a straight line, shown as 0.6.
  await expect(lakeView.getByTestId('place-distance')).toHaveText('0.6 km');
  await expect(lakeView.getByTestId('place-photo')).toBeVisible();
  // An image element can be visible while its file is still loading or has failed. `naturalWidth`
  // stays 0 in both cases, so polling for more than 0 shows that the picture really arrived.
  await expect
    .poll(() => lakeView.getByTestId('place-photo').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // Without photo, rating or hours: the placeholder, no stars, "Closed".
  const community = card(page, 'Lalmatia Community Hospital');
  await expect(community.getByTestId('place-placeholder')).toBeVisible();
  await expect(community.getByTestId('star-rating')).toHaveCount(0);
  await expect(community.getByText('Currently Closed')).toBeVisible();
  await expect(page.getByTestId('open-badge').filter({ hasText: 'Closed' })).toHaveCount(2);
  await shot(page, testInfo, 'nearby_hospitals_en.png');

  // The map link opens a page naming the place.
  const mapPage = context.waitForEvent('page');
  // The wait for the new page was started, without `await`, before this click. Started afterwards
  // it could miss the event, and awaited beforehand it would block, because the click is what
  // opens the page.
  await lakeView.click();
  const map = await mapPage;
  await expect(map.getByRole('heading', { name: 'Lake View Medical Centre' })).toBeVisible();
  // `url()` is read once and does not retry, so the heading check above has to come first to be
  // sure the new page has loaded. The `$` rules out further parameters after the coordinates.
  expect(map.url()).toMatch(/\/maps\/search\/\?api=1&query=23\.7508,90\.3729$/);
  await map.close();

  // The other two kinds.
  await page.getByRole('button', { name: l.medicalStore, exact: true }).click();
  await expect(cardNames(page).first()).toHaveText('Jahan Pharma');
  // With an array, `toContainText` accepts further cards around the listed ones, unlike
  // `toHaveText`, which wants the complete list.
  await expect(cardNames(page)).toContainText(['Shanti Pharmacy']);
  await expect(cardNames(page).filter({ hasText: 'Hospital' })).toHaveCount(0);
  await page.getByRole('button', { name: l.laboratory, exact: true }).click();
  await expect(cardNames(page).first()).toHaveText('Precision Pathology Laboratory');
  await expect(cardNames(page)).toHaveCount(5);
  await shot(page, testInfo, 'nearby_labs_en.png');
  await page.getByRole('button', { name: l.hospital, exact: true }).click();
  await expect(cardNames(page)).toHaveText(HOSPITALS_NEAREST);

  // Filters: the dialog starts from the filter in force; × and a tap outside apply nothing.
  await page.getByRole('button', { name: l.filters, exact: true }).click();
  // Declared with `let` because the variable is assigned again when the dialog is opened later in
  // the test.
  let dialog = page.getByRole('dialog', { name: l.filters });
  await expect(dialog.getByTestId('radius-label')).toHaveText('2 km');
  await chooseSort(page, dialog, l, l.highestRated);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cardNames(page)).toHaveText(HOSPITALS_NEAREST);

  await applyFilter(page, l, (d) => chooseSort(page, d, l, l.highestRated));
  await expect(cardNames(page)).toHaveText(HOSPITALS_BY_RATING);

  // "Open Now" narrows the reply, in the reply's own order.
  await applyFilter(page, l, (d) => chooseSort(page, d, l, l.openNow));
  // Four of the six remain: the Satmasjid Road and Lalmatia hospitals drop out, matching the two
  // closed badges counted earlier. The order is neither by distance nor by rating, so a sort
  // applied on top of this filter would fail here.
  await expect(cardNames(page)).toHaveText([
    'Green Road Specialised Hospital',
    'Panthapath Heart Institute',
    'Dhanmondi General Hospital',
    'Lake View Medical Centre',
  ]);

  // A wider radius reaches Gulshan; "Reset" moves the dialog to 10 km and Nearest without applying.
  await applyFilter(page, l, async (d) => {
    // Both settings are changed in one round, since "Open Now" is still in force from the previous
    // filter and would otherwise go on hiding closed places.
    await setRadius(page, d, l, 12);
    await chooseSort(page, d, l, l.nearest);
  });
  await expect(cardNames(page)).toContainText(['Gulshan Care Hospital']);
  await page.getByRole('button', { name: l.filters, exact: true }).click();
  dialog = page.getByRole('dialog', { name: l.filters });
  // Reads 12, the value applied a moment ago, which shows that the dialog reopens from the filter
  // in force and not from its defaults.
  await expect(dialog.getByTestId('radius-label')).toHaveText('12 km');
  await dialog.getByRole('button', { name: l.reset }).click();
  await expect(dialog.getByTestId('radius-label')).toHaveText('10 km');
  await expect(dialog.getByRole('combobox', { name: l.sortBy })).toHaveText(l.nearest);
  await shot(page, testInfo, 'nearby_filter_dialog_en.png');
  // A click at raw coordinates near the top left corner goes to whatever lies there. A locator
  // click on an element behind the dialog would instead wait for that element to become reachable.
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  await expect(cardNames(page)).toContainText(['Gulshan Care Hospital']);
  // Cleared: back to 2 km.
  await applyFilter(page, l, (d) => setRadius(page, d, l, 2));
  // The last round changed the radius alone, so this order rests on Nearest having been applied
  // together with the 12 km.
  await expect(cardNames(page)).toHaveText(HOSPITALS_NEAREST);

  // A typed address, searched 800 ms after the last change.
  const field = page.getByRole('textbox', { name: l.egDhakaBangladesh });
  // Types the nine characters one by one, each a change of its own, where `fill` would set the
  // text in a single change. The vicinity must end up showing the whole text, not a prefix such as
  // "Gulsh".
  await field.pressSequentially('Gulshan 2');
  await expect(page.getByTestId('vicinity')).toHaveText('Custom Location: Gulshan 2');
  // The 2 km radius still holds but is now measured from the typed address, so none of the
  // Dhanmondi hospitals appear.
  await expect(cardNames(page)).toHaveText(['Banani Lakeside Hospital', 'Gulshan Care Hospital']);
  await shot(page, testInfo, 'nearby_custom_address_en.png');

  // An address nobody knows.
  await page.getByRole('button', { name: 'Clear address' }).click();
  // Clearing the field returns to the device position. Waiting for that here keeps the next
  // address from being typed while the old result is still being replaced.
  await expect(page.getByTestId('vicinity')).toHaveText('Current location: Satmasjid Road, Dhaka');
  await expect(cardNames(page)).toHaveText(HOSPITALS_NEAREST);
  await field.fill('Atlantis');
  await field.press('Enter');
  await expect(page.getByTestId('custom-location-error')).toHaveText(
    'Failed to find location for address: Atlantis. Please check the address.',
  );
  await shot(page, testInfo, 'nearby_unknown_address_en.png');
  await page.getByRole('button', { name: l.useDeviceLocation }).click();
  await expect(page.getByTestId('vicinity')).toHaveText('Current location: Satmasjid Road, Dhaka');
  await expect(cardNames(page)).toHaveText(HOSPITALS_NEAREST);

  // A type from the address bar that is none of the three searches for hospitals.
  await openNearby(page, encodeURIComponent('dentist&keyword=x'));
  await expect(page.getByRole('button', { name: l.hospital, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(cardNames(page)).toHaveText(HOSPITALS_NEAREST);
});

test('in Bengali: the screen, its switch, the filter dialog and a typed address', async ({
  page,
  context,
  request,
}, testInfo) => {
  const l = AppLocalizationsBn;
  await grantPosition(context);
  const { email } = await registeredAccount(request, { tag: 'nearby-bn+' });
  await signInIn(page, 'bn', email);

  // The type in the address preselects the matching switch, so the pharmacies are listed without a
  // tap.
  await openNearby(page, 'pharmacy');
  await expect(page.getByRole('heading', { name: l.nearbyMedicalServices })).toBeVisible();
  await expect(page.getByRole('button', { name: l.medicalStore, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByTestId('vicinity')).toHaveText(`${l.currentLocation}Satmasjid Road, Dhaka`);
  await expect(cardNames(page).first()).toHaveText('Jahan Pharma');
  // Many cards carry a badge, and a visibility check on several matches at once is an error in
  // Playwright, hence `first()`.
  await expect(page.getByTestId('open-badge').filter({ hasText: l.closed }).first()).toBeVisible();
  await expect(page.getByTestId('open-badge').filter({ hasText: l.open }).first()).toBeVisible();
  await shot(page, testInfo, 'nearby_pharmacies_bn.png');

  await page.getByRole('button', { name: l.filters, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: l.filters });
  // The number keeps its Latin digits in Bengali; only the unit is translated.
  await expect(dialog.getByTestId('radius-label')).toHaveText(`2 ${l.km}`);
  await expect(dialog.getByText(`50 ${l.km}`)).toBeVisible();
  await expect(dialog.getByRole('button', { name: l.applyFilters })).toBeVisible();
  await shot(page, testInfo, 'nearby_filter_dialog_bn.png');
  // The steps of `applyFilter` are written out here because the dialog is inspected and
  // photographed between opening and applying.
  await chooseSort(page, dialog, l, l.highestRated);
  await dialog.getByRole('button', { name: l.applyFilters }).click();
  await expect(cardNames(page).first()).toHaveText('Kalabagan Pharmacy');

  await page.getByRole('textbox', { name: l.egDhakaBangladesh }).fill('ধানমন্ডি');
  await expect(page.getByTestId('vicinity')).toHaveText(`${l.customLocation}ধানমন্ডি`);
  // The rating sort outlives the change of location, so the same pharmacy leads as before. The
  // vicinity check above is therefore what shows that the typed address was taken up.
  await expect(cardNames(page).first()).toHaveText('Kalabagan Pharmacy');
  await page.getByRole('button', { name: 'ঠিকানা মুছুন' }).click();
  await expect(page.getByTestId('vicinity')).toHaveText(`${l.currentLocation}Satmasjid Road, Dhaka`);
});

test('with the position refused: the permission views, a way back in, and a custom address', async ({
  page,
  context,
  request,
}, testInfo) => {
  const l = AppLocalizationsEn;
  // Has to precede `signIn`, the first step that loads a page, so that the override is in place
  // when the app first asks for the permission.
  await reportUngrantedAs(context, 'denied');
  const { email } = await registeredAccount(request, { tag: 'nearby-denied+' });
  await signIn(page, email);

  // The browser blocks the site: it will not ask again.
  await openNearby(page);
  await expect(page.getByRole('heading', { name: l.permissionPermanentlyDenied })).toBeVisible();
  await expect(page.getByText(l.locationAccessIsPermanentlyDenied)).toBeVisible();
  await page.getByRole('button', { name: l.openAppSettings }).click();
  await expect(page.getByRole('status')).toHaveText(l.allowLocationInBrowserSettings);
  await shot(page, testInfo, 'nearby_permanently_denied_en.png');

  // "Enter Custom Location Instead" with nothing typed yet.
  await page.getByRole('button', { name: l.enterCustomLocationInstead }).click();
  // Playwright trims and collapses white space in both texts, so the trailing blank does not
  // count; the check is that no address follows the label.
  await expect(page.getByTestId('vicinity')).toHaveText('Custom Location: ');
  // An empty address is reported in the same element as a failed search, whereas an address that
  // cannot be found has its own, `custom-location-error`.
  await expect(page.getByTestId('places-error')).toHaveText(
    'Error fetching places: Exception: Custom location address cannot be empty.',
  );
  await page.getByRole('textbox', { name: l.egDhakaBangladesh }).fill('Dhanmondi');
  // A typed address needs no permission: the full list appears while the browser still reports the
  // site as blocked.
  await expect(cardNames(page)).toHaveText(HOSPITALS_NEAREST);

  // Back to the device: still refused.
  await page.getByRole('button', { name: 'Clear address' }).click();
  await expect(page.getByRole('heading', { name: l.permissionPermanentlyDenied })).toBeVisible();

  // Allowed in the site settings; the page reads the position again when it regains focus.
  await grantPosition(context);
  // The overridden `query` lets a real `granted` through, so the check made on this event gets
  // past the permission view without reloading the page.
  await regainFocus(page);
  await expect(page.getByTestId('vicinity')).toHaveText('Current location: Satmasjid Road, Dhaka');
  await expect(cardNames(page)).toHaveText(HOSPITALS_NEAREST);
});

test('a site the browser would still ask for: a refused prompt gives the permission view', async ({
  page,
  context,
  request,
}, testInfo) => {
  const l = AppLocalizationsEn;
  // The browser says it would ask; the test browser then answers every prompt with a refusal.
  await reportUngrantedAs(context, 'prompt');
  const { email } = await registeredAccount(request, { tag: 'nearby-prompt+' });
  await signIn(page, email);
  await openNearby(page, 'medical_lab');
  await expect(page.getByRole('heading', { name: l.locationPermissionNeeded })).toBeVisible();
  await expect(page.getByText(l.allowLocationAccess)).toBeVisible();
  await shot(page, testInfo, 'nearby_permission_needed_en.png');

  // The user allows it at the next prompt.
  await grantPosition(context);
  // The grant is already in place when the button is tapped, so the browser has a position to give
  // and no refusal follows.
  await page.getByRole('button', { name: l.grantPermission }).click();
  await regainFocus(page);
  // The type from the address must survive the detour through the permission view: the laboratory
  // switch is still the pressed one, not the hospital default.
  await expect(page.getByRole('button', { name: l.laboratory, exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(cardNames(page).first()).toHaveText('Precision Pathology Laboratory');
});

test('a browser without a position source shows the location-service view', async ({
  page,
  context,
  request,
}, testInfo) => {
  const l = AppLocalizationsEn;
  await context.addInitScript(() => {
    // Defined on the prototype, where browsers keep this accessor. `navigator.geolocation` then
    // reads as undefined, although `'geolocation' in navigator` is still true, so a page has to
    // test the value to notice.
    Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined, configurable: true });
  });
  const { email } = await registeredAccount(request, { tag: 'nearby-nogps+' });
  await signIn(page, email);
  await openNearby(page);
  await expect(page.getByRole('heading', { name: l.enableLocationServices })).toBeVisible();
  await expect(page.getByText(l.turnOnDeviceLocation)).toBeVisible();
  await page.getByRole('button', { name: l.openLocationSettings }).click();
  await expect(page.getByRole('status')).toHaveText(l.turnOnLocationInBrowser);
  await shot(page, testInfo, 'nearby_location_service_en.png');
  await page.getByRole('button', { name: l.enterCustomLocationInstead }).click();
  // The address search must work with no position source at all, so this view is not a dead end.
  await page.getByRole('textbox', { name: l.egDhakaBangladesh }).fill('Dhaka, Bangladesh');
  await expect(page.getByTestId('vicinity')).toHaveText('Custom Location: Dhaka, Bangladesh');
  await expect(cardNames(page).first()).toBeVisible();
});

test('a refused search shows its error, not an empty neighbourhood', async ({
  page,
  context,
  request,
}, testInfo) => {
  const l = AppLocalizationsEn;
  await grantPosition(context);
  const { email, password } = await registeredAccount(request, { tag: 'nearby-refused+' });
  const token = await accessToken(request, email, password);
  const headers = { Authorization: `Bearer ${token}` };
  // Set before the screen opens, so its very first search already meets the refusal. Checking
  // `ok()` makes a failed setup show up here and not as a missing error message further down.
  expect(
    (await request.post('/dev/places/refusal', { headers, data: { status: 'OVER_QUERY_LIMIT' } })).ok(),
  ).toBe(true);
  await signIn(page, email, password);

  await openNearby(page);
  await expect(page.getByTestId('places-error')).toHaveText(
    'Error fetching places: Exception: Failed to load nearby places: OVER_QUERY_LIMIT ' +
      '(You have exceeded your daily request quota for this API.)',
  );
  // Has to follow the error check. While the search is still running there is no such text either,
  // so on its own this line could pass too early.
  await expect(page.getByText(l.noResultsFound)).toHaveCount(0);
  await shot(page, testInfo, 'nearby_refused_en.png');

  await page.getByRole('button', { name: l.laboratory, exact: true }).click();
  // The wording depends on the kind searched, "medical labs" here against "nearby places" for
  // hospitals, so a match also shows that the switch started a new search.
  await expect(page.getByTestId('places-error')).toContainText(
    'Failed to load medical labs: OVER_QUERY_LIMIT',
  );

  // Answered again: the next search shows places.
  expect((await request.delete('/dev/places/refusal', { headers })).ok()).toBe(true);
  // Choosing another kind is what starts the next search, so the refusal must be lifted before
  // this click.
  await page.getByRole('button', { name: l.hospital, exact: true }).click();
  await expect(cardNames(page)).toHaveText(HOSPITALS_NEAREST);
});

/**
 * Holds the positions the page asks the browser for while `hold` is on, and counts the asks;
 * `hold(false)` lets the held ones through.
 */
async function holdablePositions(context: BrowserContext) {
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    const real = geo.getCurrentPosition.bind(geo);
    // Each entry is a complete call with its callbacks and options, waiting to be made.
    const held: (() => void)[] = [];
    const w = window as unknown as { __positionAsks: number; __holdPositions: (on: boolean) => void };
    let holding = false;
    w.__positionAsks = 0;
    w.__holdPositions = (on) => {
      holding = on;
      // `splice(0)` empties the queue as it hands the entries over, so releasing twice does not
      // make the same call twice. `holding` is already false by then, so new asks go straight
      // through.
      if (!on) held.splice(0).forEach((ask) => ask());
    };
    // Replaces only this method; a page using `watchPosition` would be neither held nor counted.
    geo.getCurrentPosition = (success, failure, options) => {
      // Counts when the page asks, not when the browser is called, so letting a held ask through
      // does not raise the number.
      w.__positionAsks++;
      // The browser is called only when `ask` runs, so a timeout in `options` does not start while
      // the ask is being held.
      const ask = () => real(success, failure ?? undefined, options);
      if (holding) held.push(ask);
      else ask();
    };
  });
  type Held = { __positionAsks: number; __holdPositions: (on: boolean) => void };
  return {
    hold: (page: Page, on: boolean) =>
      page.evaluate((v) => (window as unknown as Held).__holdPositions(v), on),
    asks: (page: Page) => page.evaluate(() => (window as unknown as Held).__positionAsks),
  };
}

test('"Use Device Location" shows the placeholders while the position is read, and tapping again does not start over', async ({
  page,
  context,
  request,
}, testInfo) => {
  const l = AppLocalizationsEn;
  const positions = await holdablePositions(context);
  await grantPosition(context);
  const { email } = await registeredAccount(request, { tag: 'nearby-held+' });
  await signIn(page, email);
  await openNearby(page);
  await expect(cardNames(page)).toHaveText(HOSPITALS_NEAREST);

  const field = page.getByRole('textbox', { name: l.egDhakaBangladesh });
  await field.fill('Atlantis');
  await field.press('Enter');
  await expect(page.getByTestId('custom-location-error')).toBeVisible();

  // The device takes its time over the position; the user taps twice, quickly.
  await positions.hold(page, true);
  // Taken after the first list has loaded, because opening the screen has already asked for a
  // position. The checks below therefore compare with this number and not with a fixed one.
  const asksBefore = await positions.asks(page);
  // Both clicks happen in one go inside the page, with no round trip between them in which the
  // button could be removed. Two Playwright clicks would not do: the button disappears after the
  // first, and the second would wait for it in vain.
  await page.getByRole('button', { name: l.useDeviceLocation }).evaluate((button: HTMLButtonElement) => {
    button.click();
    button.click();
  });
  await expect(page.getByTestId('nearby-shimmer')).toBeVisible();
  await expect(page.getByTestId('custom-location-error')).toHaveCount(0);
  await expect(page.getByRole('button', { name: l.useDeviceLocation })).toHaveCount(0);
  // Polled because the ask may follow the tap with a delay. With a count of 1 before the taps, it
  // must reach 2 and not 3.
  await expect.poll(() => positions.asks(page)).toBe(asksBefore + 1);
  await shot(page, testInfo, 'nearby_reading_device_position_en.png');

  await positions.hold(page, false);
  await expect(page.getByTestId('vicinity')).toHaveText('Current location: Satmasjid Road, Dhaka');
  await expect(cardNames(page)).toHaveText(HOSPITALS_NEAREST);
  // Checked once more after the release, when the list is complete, to catch a second ask that was
  // merely late.
  expect(await positions.asks(page)).toBe(asksBefore + 1);
});
