/*
 * Checks the limits around signing in and the content security policy the app is served with. The
 * sign-in tests drive the login screen and the test Google chooser, and look at the refusals a
 * user would see. The policy tests start watchPolicy before their first navigation, walk through
 * pages, and only at the end call the function it returned, expecting an empty list.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_PASSWORD, newEmail, registeredAccount, signIn, submitSignIn } from './support/accounts';

/**
 * Collects what the page's security policy refused, from the page's own violation events and
 * from the console, across every navigation of the page.
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Kept in the test process, so console messages from earlier pages survive each navigation.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  // Runs in every new document before the page's own scripts, so early violations are caught too.
  // The array starts empty in each document, which means the events read at the end are those of
  // the current page, while earlier pages are covered by the console messages.
  await page.addInitScript(() => {
    const w = window as unknown as { __policyViolations?: string[] };
    w.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      // An entry reads like "script-src-elem inline": the rule that was broken, then what was
      // blocked.
      w.__policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // Returns a function rather than a list, because the page has to be asked at the moment of the
  // check. One refusal may appear twice, as console text and as an event, which does not matter to
  // a test that expects none.
  return async () => [
    ...seen,
    ...(await page.evaluate(
      () => (window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [],
    )),
  ];
}

test('the test Google chooser will not sign anyone into an account that has a password', async ({
  page,
  request,
}, testInfo) => {
  const { email } = await registeredAccount(request, { tag: 'takeover' });
  await page.goto('/login');
  // The wait starts before the click; started afterwards, it could miss a popup that opens at
  // once.
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google', exact: true }).click();
  const chooser = await popupOpened;
  await chooser.getByLabel('Email', { exact: true }).fill(email);
  await chooser.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(chooser.getByRole('alert')).toHaveText(
    'This email already has an account. Sign in with its password.',
  );
  await chooser.screenshot({ path: testInfo.outputPath('chooser-refuses-password-account.png') });
  // The chooser closes itself on Cancel, so the click may outlive its page.
  const closed = chooser.waitForEvent('close');
  // A click that fails because the window has gone is ignored. The close event awaited next is
  // what proves that Cancel worked.
  await chooser
    .getByRole('button', { name: 'Cancel', exact: true })
    .click()
    .catch(() => undefined);
  await closed;

  // The login page must learn of the cancellation from the closed chooser and say so.
  await expect(page.getByRole('alert').filter({ hasText: 'Google sign-in cancelled' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Nothing was signed in: the app's protected paths still send to the sign-in screen.
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/login$/);
});

test("the chooser lists only this browser's test accounts", async ({ page, browser }) => {
  const email = newEmail('chooser-');
  await page.goto('/dev/google/chooser');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  // Opened by hand there is no app to hand the sign-in to, but the identity is made.
  await expect(page.getByRole('alert')).toHaveText('This window cannot hand a sign-in back.');
  await page.reload();
  await expect(page.getByRole('button', { name: new RegExp(email) })).toBeVisible();

  // A new context shares no cookies or storage with the first, so it stands for a second browser.
  // There the address must be neither listed nor usable when typed in by hand.
  const elsewhere = await browser.newContext();
  try {
    const other = await elsewhere.newPage();
    await other.goto('/dev/google/chooser');
    await expect(other.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
    await expect(other.getByText(email)).toHaveCount(0);
    await other.getByLabel('Email', { exact: true }).fill(email);
    await other.getByRole('button', { name: 'Continue', exact: true }).click();
    await expect(other.getByRole('alert')).toHaveText(
      'This test Google account was made in another browser.',
    );
  } finally {
    // Closes the extra context even when an expectation above has failed.
    await elsewhere.close();
  }
});

test('repeated wrong passwords make the sign-in screen say how long to wait', async ({
  page,
  request,
}, testInfo) => {
  const { email } = await registeredAccount(request, { tag: 'guessed' });
  await page.goto('/login');
  // Five wrong passwords are each answered with a plain 401. The sixth attempt, with the right
  // password, is the one that meets the wait.
  for (let i = 0; i < 5; i++) {
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
    await submitSignIn(page, email, `wrong-secret-${i}`);
    expect((await answered).status()).toBe(401);
    // The button must be usable again before the next round, or the next submit could fall into
    // the attempt still under way.
    await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeEnabled();
  }
  // Now even the right password waits, and the screen tells why.
  await submitSignIn(page, email, DEFAULT_PASSWORD);
  const waitText = 'Too many failed sign-ins. Please try again in 15 minutes.';
  await expect(page.getByTestId('sign-in-error')).toHaveText(waitText);
  // Two alerts carry the text at the same time, so they are counted; a visibility check on a
  // locator that matches both would fail.
  await expect(page.getByRole('alert').filter({ hasText: waitText })).toHaveCount(2);
  await expect(page).toHaveURL(/\/login$/);
  await page.screenshot({ path: testInfo.outputPath('sign-in-wait.png') });
});

test('the app runs under its security policy without a single refusal', async ({ page, request }) => {
  // Must come before the first goto, since an init script only reaches documents loaded after it
  // was added.
  const refused = await watchPolicy(page);
  const answer = await page.goto('/');
  // Without a response or a header this becomes an empty string, and the checks below fail with a
  // readable message.
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(answer?.headers()['x-content-type-options']).toBe('nosniff');
  await expect(page).toHaveURL(/\/onboard$/);

  // These pages are opened while nobody is signed in. A filled root shows that the app's scripts
  // really ran under the policy.
  for (const path of ['/login', '/signUp', '/showcase.html', '/alarm_lab.html']) {
    await page.goto(path);
    await expect(page.locator('#root')).not.toBeEmpty();
  }

  // The paths that follow need a session; without one, a protected path would only show the login
  // screen again.
  const { email } = await registeredAccount(request, { tag: 'policy' });
  await signIn(page, email);
  for (const path of [
    '/dashboard',
    '/health-profile-setup',
    '/medicine-reminder',
    '/notifications',
    '/settings',
    '/health-tips',
    '/nearby-medical-services',
    '/symptom-assessment',
  ]) {
    await page.goto(path);
    await expect(page.locator('#root')).not.toBeEmpty();
  }
  await page.goto('/push_lab.html');
  // Waiting for "connected" makes sure the push connection was really opened under the policy
  // before the refusals are read.
  await expect(page.getByTestId('push-connection')).toHaveText('connected');
  // The page's own fonts are part of what it loads.
  await page.evaluate(() => document.fonts.ready);
  expect(await refused()).toEqual([]);
});

test('the test Google chooser runs under the policy too', async ({ page }) => {
  const refused = await watchPolicy(page);
  await page.goto('/dev/google/chooser');
  await expect(page.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
  // Pressing the button puts the page's response to a click under watch as well, not just its
  // loading.
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  expect(await refused()).toEqual([]);
});
