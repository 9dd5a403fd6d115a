/*
 * Checks the health tips list and its article view in a browser, in English and Bengali. Before
 * each test a new account is registered and signed in on the same page the test then uses. The
 * list draws just the cards near the screen, so most lookups go through a helper that scrolls
 * until the wanted card exists. Paging is judged by the page numbers the app requests: a recorder
 * has to be listening before the list is opened, and its array is compared as the list moves. The
 * last group replaces the API's answers with 503s to see what remains on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { registeredAccount, signIn } from './support/accounts';

/**
 * The heading depends on the app's language, so a Bengali test has to pass its own. Waiting for
 * the fonts keeps a late font swap from changing the text's size after the cards are measured or
 * photographed.
 */
async function openTips(page: Page, heading = 'Health Tips') {
  await page.goto('/health-tips');
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
  await expect(page.getByTestId('tip-card').first()).toBeVisible();
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
}

/**
 * Matches text anywhere in the card, not just in its heading, which is how the tip without a title
 * is found by its body text. It finds nothing for a card that is too far from the screen to be
 * drawn.
 */
const card = (page: Page, title: string) => page.getByTestId('tip-card').filter({ hasText: title });

/**
 * The card of `title`, on screen. Only the cards near the screen are on the page, so the list
 * is scrolled down from the top, half a screen at a time, until the card is among them.
 */
async function showCard(page: Page, title: string) {
  const list = page.getByTestId('health-tips-list');
  // The search below moves down only, so a card above the current position would be missed without
  // this jump to the top.
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect
    .poll(
      async () => {
        if ((await card(page, title).count()) > 0) return true;
        // Half a screen per step lets successive views overlap, so a card isn't jumped over. At
        // the end of the list the scrolling has no more effect, and a card that doesn't exist ends
        // in the poll's timeout.
        await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
        return false;
      },
      { intervals: [50] },
    )
    .toBe(true);
  // Being on the page doesn't mean being visible, as cards just outside the screen are drawn too.
  await card(page, title).scrollIntoViewIfNeeded();
  // The locator is evaluated again at each use, so it stops matching if the list is later scrolled
  // far away from the card.
  return card(page, title);
}

/** The pages of tips the app asks for, in order. */
function tipPagesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path is compared whole, so other calls don't count. A request without a page number is
    // recorded as an empty string rather than left out.
    if (url.pathname === '/api/v1/healthtips') asked.push(url.searchParams.get('page') ?? '');
  });
  // The array keeps growing after the return, which lets callers poll it. Requests are noted when
  // sent, whether or not they succeed.
  return asked;
}

test.beforeEach(async ({ page, request }) => {
  const { email, password } = await registeredAccount(request, { tag: 'tips+' });
  await signIn(page, email, password);
});

test('the tips come 50 at a time and the second page arrives at the end of the list', async ({
  page,
}, testInfo) => {
  const asked = tipPagesAsked(page);
  await openTips(page);
  await expect.poll(() => asked).toEqual(['1']);
  // Only the cards near the screen are drawn, not all 50.
  expect(await page.getByTestId('tip-card').count()).toBeLessThan(20);
  await page.screenshot({ path: testInfo.outputPath('health_tips_en.png') });

  const list = page.getByTestId('health-tips-list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => asked).toEqual(['1', '2']);
  // The loader must be gone before the next jump: page 2 makes the list longer, so the end reached
  // earlier is no longer the end.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(card(page, 'Know What Is Normal for You')).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath('health_tips_page_2.png') });
  // A short second page ends the paging: scrolling on asks for nothing more.
  await list.evaluate((el) => el.scrollTo(0, 0));
  // Waiting for the first card makes sure the list really got to the top, so the next scroll is a
  // new arrival at the end.
  await expect(card(page, 'Drink Enough Water')).toBeInViewport();
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(card(page, 'Know What Is Normal for You')).toBeInViewport();
  // A third request would show up here as an extra entry, and so would a repeat of page 2.
  expect(asked).toEqual(['1', '2']);
});

for (const [lang, heading, readArticle] of [
  ['en', 'Health Tips', 'Read article'],
  ['bn', 'স্বাস্থ্য টিপস', 'আর্টিকেল পড়ুন'],
] as const) {
  test(`back from an article the list is where it was, with its pages; a new visit from home starts at page 1 (${lang})`, async ({
    page,
  }, testInfo) => {
    // The language is chosen before recording starts. The translated heading is awaited so that
    // the switch has taken effect before the page is left.
    if (lang === 'bn') {
      await page.goto('/settings');
      await page.getByRole('button', { name: 'বাংলা' }).click();
      await expect(page.getByRole('heading', { name: 'সেটিংস', exact: true })).toBeVisible();
    }
    const asked = tipPagesAsked(page);
    await page.goto('/dashboard');
    // The list is entered through the dashboard's button and not by its address, so that the
    // dashboard is the history entry going back leads to later.
    await page.getByRole('button', { name: heading, exact: true }).click();
    await expect(page).toHaveURL(/\/health-tips$/);
    const list = page.getByTestId('health-tips-list');
    await expect(card(page, 'Drink Enough Water')).toBeInViewport();

    // To page 2, and up a little to a tip of it.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => asked).toEqual(['1', '2']);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const tip = await showCard(page, 'Help Older Relatives Drink Enough');
    await list.evaluate((el) => el.scrollBy(0, -100));
    await expect(tip).toBeInViewport();
    // Read after the last deliberate scroll; the position after the return has to equal this
    // number exactly.
    const left = await list.evaluate((el) => el.scrollTop);
    await page.screenshot({ path: testInfo.outputPath(`health_tips_left_${lang}.png`) });

    await tip.getByText(readArticle).click();
    await expect(page).toHaveURL(/\/health-tips-webview$/);
    await page.getByRole('button', { name: lang === 'en' ? 'Close' : 'বন্ধ' }).click();

    // As it was: the same place, page 2 still there, nothing asked again.
    await expect(page).toHaveURL(/\/health-tips$/);
    // Waits for the card first, because the scroll position on the next line is read once, without
    // retrying.
    await expect(card(page, 'Help Older Relatives Drink Enough')).toBeInViewport();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(left);
    await page.screenshot({ path: testInfo.outputPath(`health_tips_back_${lang}.png`) });
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(card(page, 'Know What Is Normal for You')).toBeInViewport();
    expect(asked).toEqual(['1', '2']);

    // Home, and the tips again: a new visit, from page 1 at the top.
    await page.goBack();
    // One step back from the list reaches the dashboard, so opening and closing the article left
    // no extra entry in between.
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.getByRole('button', { name: heading, exact: true }).click();
    await expect(card(page, 'Drink Enough Water')).toBeInViewport();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // The final '1' is the new visit's own request. Returning from the article added none, so the
    // total is three.
    await expect.poll(() => asked).toEqual(['1', '2', '1']);
  });
}

test('a tip whose article cannot be opened is dimmed and does nothing; the others say "Read article"', async ({
  page,
}, testInfo) => {
  await openTips(page);
  for (const title of [
    'First Aid Basics',
    'Sun Safety',
    'A Healthy Diet',
    'Healthy Habits Start Small',
    'Wellness Week',
  ]) {
    const dimmed = await showCard(page, title);
    await expect(dimmed).toHaveAttribute('aria-disabled', 'true');
    await expect(dimmed).toHaveCSS('opacity', '0.6');
    await expect(dimmed.getByText('No article available')).toBeVisible();
    // A card that can be opened has the button role, with the title in its name; a dimmed one must
    // not. The checks above have shown that the card is drawn, so the zero isn't due to its
    // absence.
    await expect(page.getByRole('button', { name: new RegExp(title) })).toHaveCount(0);
  }
  await (await showCard(page, 'First Aid Basics')).click();
  await expect(page).toHaveURL(/\/health-tips$/);
  // Finding another card needs the list to be there still, which backs up the address check after
  // the click.
  await expect((await showCard(page, 'Drink Enough Water')).getByText('Read article')).toBeVisible();
  // The tip without a title is called a health tip.
  await expect((await showCard(page, 'Small changes, kept up every day')).getByRole('heading')).toHaveText(
    'Health Tip',
  );
  await showCard(page, 'First Aid Basics');
  await page.screenshot({ path: testInfo.outputPath('health_tips_dimmed.png') });
});

test('an article opens in the app from another origin, follows its own links, and the back arrow returns to the list', async ({
  page,
}, testInfo) => {
  await openTips(page);
  await page.getByRole('button', { name: /Drink Enough Water/ }).click();
  await expect(page).toHaveURL(/\/health-tips-webview$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Drink Enough Water' })).toBeVisible();

  const frameElement = page.getByTestId('web-view-frame');
  await expect(frameElement).toHaveAttribute('sandbox', /allow-scripts/);
  // Without these permissions a link in the article can neither replace the whole app nor open
  // another window.
  await expect(frameElement).not.toHaveAttribute('sandbox', /allow-top-navigation|allow-popups/);
  // A frame locator follows the frame through its navigations, so the same variable serves for the
  // second article.
  const article = page.frameLocator('[data-testid="web-view-frame"]');
  await expect(article.getByRole('heading', { name: 'Drink Enough Water' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // The article lives on an origin of its own and cannot reach the app's storage.
  const frame = page.frames().find((f) => f.url().includes('/articles/drink-enough-water'));
  expect(frame).toBeDefined();
  // Scheme, host and port all make up an origin, so a different port is enough to keep the two
  // storages apart.
  expect(new URL(frame!.url()).origin).not.toBe(new URL(page.url()).origin);
  await page.screenshot({ path: testInfo.outputPath('health_tip_article.png') });

  // A link inside the article opens in the same view. The click does not wait for the frame's
  // navigation itself (that wait can hang on a frame of another origin); the heading does.
  await article.getByRole('link', { name: 'Sleep Seven Hours or More' }).click({ noWaitAfter: true });
  await expect(article.getByRole('heading', { name: 'Sleep Seven Hours or More' })).toBeVisible();
  // Only the frame moved on; the app's own address stays as it was.
  await expect(page).toHaveURL(/\/health-tips-webview$/);

  // The link added a step to the tab's history, so this also shows that Close leads to the list
  // and not back to the first article.
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/health-tips$/);
  await expect(page.getByTestId('tip-card').first()).toBeVisible();
});

test('an article with a broken picture still shows, without the error view', async ({ page }) => {
  await openTips(page);
  await (await showCard(page, 'Reading Food Labels')).click();
  const article = page.frameLocator('[data-testid="web-view-frame"]');
  await expect(article.getByRole('heading', { name: 'Reading Food Labels' })).toBeVisible();
  await expect(article.getByText(/Compare products by the amount per 100 g/)).toBeVisible();
  // The article's text was awaited first, so the absence of an alert is checked on a view that has
  // content.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('in Bengali the list, its cards and the article view speak Bengali', async ({ page }, testInfo) => {
  await page.goto('/settings');
  await page.getByRole('button', { name: 'বাংলা' }).click();
  await expect(page.getByRole('heading', { name: 'সেটিংস', exact: true })).toBeVisible();

  // This loads the app anew, so the chosen language has to survive a full page load.
  await openTips(page, 'স্বাস্থ্য টিপস');
  await expect(card(page, 'Drink Enough Water').getByText('আর্টিকেল পড়ুন')).toBeVisible();
  await expect((await showCard(page, 'First Aid Basics')).getByText('কোনো আর্টিকেল নেই')).toBeVisible();
  // In Bengali the fallback title is the same text as the page's heading, whereas English uses the
  // singular "Health Tip".
  await expect((await showCard(page, 'Small changes, kept up every day')).getByRole('heading')).toHaveText(
    'স্বাস্থ্য টিপস',
  );
  await page.screenshot({ path: testInfo.outputPath('health_tips_bn.png') });

  await (await showCard(page, 'Walk Every Day')).click();
  await expect(page.getByRole('button', { name: 'বন্ধ' })).toBeVisible();
  await page.getByRole('button', { name: 'বন্ধ' }).click();
  await expect(page).toHaveURL(/\/health-tips$/);
});

test.describe('when the tips cannot be had', () => {
  for (const [locale, title, retry] of [
    ['en', 'Unable to load tips', 'Try again'],
    ['bn', 'টিপস লোড করতে ব্যর্থ', 'আবার চেষ্টা করুন'],
  ] as const) {
    test(`the first page shows the error view with a retry (${locale})`, async ({ page }, testInfo) => {
      if (locale === 'bn') {
        await page.goto('/settings');
        await page.getByRole('button', { name: 'বাংলা' }).click();
        await expect(page.getByRole('heading', { name: 'সেটিংস', exact: true })).toBeVisible();
      }
      // The route handler reads this on each request, so setting it to false is enough to let the
      // retry through to the server.
      let failing = true;
      await page.route('**/api/v1/healthtips?*', (route) =>
        failing
          ? route.fulfill({
              status: 503,
              contentType: 'application/json',
              body: JSON.stringify({ success: false, message: 'Service unavailable', statusCode: 503 }),
            })
          : route.fallback(),
      );
      await page.goto('/health-tips');
      const alert = page.getByRole('alert');
      await expect(alert.getByRole('heading')).toHaveText(title);
      await expect(alert).toContainText('Service unavailable');
      // A failure must not pass for an empty list, which has a message of its own.
      await expect(page.getByText('No Health Tips Available')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`health_tips_error_${locale}.png`) });

      failing = false;
      await alert.getByRole('button', { name: retry }).click();
      await expect(card(page, 'Drink Enough Water')).toBeVisible();
    });
  }

  test('a failed second page keeps the first and stops paging', async ({ page }) => {
    // Filled by the route handler itself, so the page numbers asked for and the answers given are
    // decided in one place.
    const asked: string[] = [];
    await page.route('**/api/v1/healthtips?*', (route) => {
      const pageNumber = new URL(route.request().url()).searchParams.get('page') ?? '';
      asked.push(pageNumber);
      return pageNumber === '1'
        ? route.fallback()
        : route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ success: false, message: 'Service unavailable', statusCode: 503 }),
          });
    });
    await openTips(page);
    const list = page.getByTestId('health-tips-list');
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => asked).toEqual(['1', '2']);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Going up and down again gives the list a second chance to ask for page 2, which it must not
    // take.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The 50 of page 1 end the list.
    await expect(page.getByTestId('tip-card').last()).toBeInViewport();
    // Looked for while the end of the list is on screen, since a card far from view would be
    // absent in any case.
    await expect(card(page, 'Feed Children a Varied Diet')).toHaveCount(0);
    // Exactly one '2' means the failed page wasn't requested again.
    expect(asked).toEqual(['1', '2']);
  });
});
