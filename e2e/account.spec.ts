/*
 * Drives the account flows through a real browser, once in English and once in Bengali: sign-up,
 * refused credentials and codes, password reset, and Google sign-in followed by setting a
 * password. The localisation tables are turned into one record of texts per language, and the
 * flows use those texts to find fields and buttons, so a run in the wrong language finds nothing
 * to click. Mailed codes are read back after the page has asked for them. The sign-up flow also
 * searches the browser's storage for the access token it received.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { mailedCode, newEmail, registeredAccount, submitSignIn, type SignInTexts } from './support/accounts';

type Lang = 'en' | 'bn';

// The texts each flow meets, per language, from the app's own tables; refusals from the
// back end and a few fixed English texts are the same in both.
function textsOf(l: AppLocalizations, toggle: string) {
  // Some entries share a table text but keep their own key, because similar screens differ:
  // sign-up and the reset sheet use l.email, while sign-in uses l.emailSignIn. In Bengali these
  // are spelled differently, 'ইমেইল' and 'ইমেল', so swapping them would break the exact label
  // match.
  return {
    toggle,
    skip: l.skipOnboarding,
    signUpFinal: l.signUp,
    signUpEmail: l.email,
    sendCode: l.sendCode,
    codeField: l.verifyEmail,
    continue: l.continueLabel,
    otpIncorrect: l.otpIsIncorrectSignUp,
    firstName: l.firstName,
    lastName: l.lastName,
    password: l.password,
    reEnter: l.reEnterPasswordSignUp,
    createAccount: l.createAccount,
    accountCreated: l.accountCreated,
    ok: l.ok,
    signInEmail: l.emailSignIn,
    logIn: l.logIn,
    forgot: l.forgotPasswordQuestion,
    sheetEmail: l.email,
    sheetCode: l.enter6DigitsCode,
    newPassword: l.newPassword,
    reEnterSheet: l.reEnterPasswordSheet,
    updatePassword: l.updatePassword,
    passwordUpdated: l.passwordUpdated,
    setPassword: l.setPassword,
    passwordSet: l.passwordSetSuccessfully,
  };
}

/**
 * The toggle text is given by hand because it is the name on the language button, not an entry
 * read from the tables.
 */
const T = { en: textsOf(AppLocalizationsEn, 'English'), bn: textsOf(AppLocalizationsBn, 'বাংলা') };

// The fixed texts these flows must show, checked here against the tables themselves.
test('the tables hold the account texts as written', () => {
  // The flows follow whatever the tables say, so a changed text would go unnoticed there. Literal
  // strings here make such a change fail. toMatchObject compares just the listed keys.
  expect(T.en).toMatchObject({ sendCode: 'Send code', codeField: 'Verify email', signInEmail: 'Email' });
  expect(T.bn.signInEmail).toBe('ইমেল');
  expect(T.bn.signUpEmail).toBe('ইমেইল');
  expect(T.bn.sendCode).toBe('কোড পাঠান');
});

/**
 * Expected word for word in the Bengali run too.
 */
const WRONG_CREDENTIALS = 'Login failed. Username or password is incorrect.';

/**
 * Assumes the page first opens in English, so only Bengali needs the toggle. It returns once the
 * log-in button carries the chosen language's text, which means callers can use that language's
 * labels at once.
 */
async function openSignIn(page: Page, lang: Lang) {
  await page.goto('/login');
  await expect(page.getByRole('main')).toBeVisible();
  if (lang === 'bn') await page.getByRole('button', { name: T.bn.toggle, exact: true }).click();
  await expect(page.getByRole('button', { name: T[lang].logIn, exact: true })).toBeVisible();
}

/** Every place in web storage a page script can read, searched for `secret` in clear. */
async function storageHolding(page: Page, secret: string): Promise<string[]> {
  // This function is serialised and run inside the page, so it can't reach variables of the test.
  // The secret therefore comes in as the needle argument, and the helpers are defined within.
  return page.evaluate(async (needle) => {
    const hits: string[] = [];
    // With fatal off, bytes that aren't valid UTF-8 become replacement characters instead of
    // throwing, so binary records can be searched as well.
    const decoder = new TextDecoder('utf-8', { fatal: false });
    const text = (value: unknown, depth = 0): string => {
      // IndexedDB can store objects that refer to themselves; the depth limit ends the recursion
      // on those.
      if (depth > 6 || value === null || value === undefined) return '';
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'boolean') return String(value);
      if (value instanceof ArrayBuffer) return decoder.decode(new Uint8Array(value));
      // A view may cover just part of its buffer, so the offset and length keep the decoding to
      // the bytes that belong to this value.
      if (ArrayBuffer.isView(value))
        return decoder.decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      // Key material can't be read through a CryptoKey's properties, so it adds nothing to the
      // text.
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '';
      // Arrays and objects are flattened to their values: { a: 'x', b: [1, true] } becomes 'x 1
      // true'. The space keeps neighbouring values from running together into a false match.
      if (typeof value === 'object')
        return Object.values(value)
          .map((v) => text(v, depth + 1))
          .join(' ');
      return '';
    };
    for (const [name, store] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) ?? '';
        // The secret counts as found in the key as well as in the value, and the hit names the
        // store and key so a failure shows where to look.
        if (`${key} ${store.getItem(key) ?? ''}`.includes(needle)) hits.push(`${name}:${key}`);
      }
    }
    if (document.cookie.includes(needle)) hits.push('cookie');
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its current version, so this
        // search triggers no upgrade of the app's schema.
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are issued in the same turn, before anything is awaited. A transaction
        // with no pending request commits itself, so asking for the keys only after the values had
        // been awaited could find it finished.
        const [values, keys] = await Promise.all(
          [store.getAll(), store.getAllKeys()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        if (`${text(values)} ${text(keys)}`.includes(needle))
          hits.push(`indexedDB:${info.name}/${storeName}`);
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return hits;
  }, secret);
}

for (const lang of ['en', 'bn'] as const) {
  const t = T[lang];
  // The sign-in helper is given the labels of this language, since it has to find the same fields
  // in both runs.
  const signInTexts: SignInTexts = { email: t.signInEmail, password: t.password, logIn: t.logIn };

  test.describe(`accounts (${lang})`, () => {
    test('a new user signs up with an e-mail code, then signs in with the password', async ({
      page,
    }, testInfo) => {
      const email = newEmail(`signup-${lang}-`);
      const password = 'first-secret';

      // Splash, then the onboarding, whose last page leads to sign-up.
      await page.goto('/');
      // Waits for the redirect from the splash to finish; a click on the toggle before that would
      // have no onboarding page to act on.
      await expect(page).toHaveURL(/\/onboard$/);
      if (lang === 'bn') await page.getByRole('button', { name: t.toggle, exact: true }).click();
      await page.getByRole('button', { name: t.skip, exact: true }).click();
      await page.getByRole('button', { name: t.signUpFinal, exact: true }).click();
      await expect(page).toHaveURL(/\/signUp$/);

      await page.getByLabel(t.signUpEmail, { exact: true }).fill(email);
      await page.getByRole('button', { name: t.sendCode, exact: true }).click();
      // Read after the send button is pressed, since the code exists only once the app has asked
      // for it. The second argument separates sign-up mails from the 'reset' ones used further
      // down.
      const code = await mailedCode(email, 'sign-up');
      await page.getByLabel(t.codeField, { exact: true }).fill(code);
      await page.getByRole('button', { name: t.continue, exact: true }).click();

      await page.getByLabel(t.firstName, { exact: true }).fill('Nadia');
      await page.getByLabel(t.lastName, { exact: true }).fill('Rahman');
      await page.getByLabel(t.password, { exact: true }).fill(password);
      await page.getByLabel(t.reEnter, { exact: true }).fill(password);
      await page.getByRole('button', { name: t.createAccount, exact: true }).click();
      await expect(page.getByText(t.accountCreated)).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('account-created.png') });
      await page.getByRole('button', { name: t.ok, exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);

      // The wait is set up before the form is submitted; set up afterwards, it could miss a quick
      // reply and time out.
      const loginReply = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
      await submitSignIn(page, email, password, signInTexts);
      const reply = await loginReply;
      expect(reply.status()).toBe(200);
      const token = ((await reply.json()) as { data: { accessToken: string } }).data.accessToken;
      // Guards the storage search below: a very short token could turn up in unrelated data by
      // chance and make the result meaningless.
      expect(token.length).toBeGreaterThan(20);
      await expect(page).toHaveURL(/\/dashboard$/);

      // The token is kept sealed: no web storage holds it in clear.
      expect(await storageHolding(page, token)).toEqual([]);
    });

    test('a wrong password and a wrong code show their messages', async ({ page, request }) => {
      // The account is made through the request fixture rather than the sign-up pages, so this
      // test depends on sign-in alone.
      const { email } = await registeredAccount(request, { tag: 'account', password: 'right-secret' });
      await openSignIn(page, lang);
      await submitSignIn(page, email, 'wrong-secret', signInTexts);
      // Under the fields and in a snack bar.
      await expect(page.getByTestId('sign-in-error')).toHaveText(WRONG_CREDENTIALS);
      // The count of two proves that both places show the refusal, as the check by test id covers
      // just one of them.
      await expect(page.getByRole('alert').filter({ hasText: WRONG_CREDENTIALS })).toHaveCount(2);
      await expect(page).toHaveURL(/\/login$/);

      const other = newEmail(`code-${lang}-`);
      // This is a full page load, and the labels below are still those of the chosen language, so
      // the choice has to survive it.
      await page.goto('/signUp');
      await page.getByLabel(t.signUpEmail, { exact: true }).fill(other);
      await page.getByRole('button', { name: t.sendCode, exact: true }).click();
      const right = await mailedCode(other, 'sign-up');
      // Picks a code sure to differ from the mailed one: for '482913' it types '000000', and for
      // '000000' it types '111111'.
      await page.getByLabel(t.codeField, { exact: true }).fill(right === '000000' ? '111111' : '000000');
      await page.getByRole('button', { name: t.continue, exact: true }).click();
      // Two messages are expected together: a fixed English one, and the app's own text in the
      // current language.
      await expect(page.getByText('Invalid or expired code')).toBeVisible();
      await expect(page.getByText(t.otpIncorrect)).toBeVisible();
    });

    test('a forgotten password is reset with a mailed code', async ({ page, request }) => {
      const { email } = await registeredAccount(request, { tag: 'account', password: 'old-secret' });
      await openSignIn(page, lang);
      await page.getByRole('button', { name: t.forgot, exact: true }).click();
      const first = page.getByRole('dialog');
      await first.getByLabel(t.sheetEmail, { exact: true }).fill(email);
      // This button's text is the same English word in both languages, so it isn't taken from the
      // table.
      await first.getByRole('button', { name: 'Continue', exact: true }).click();

      const code = await mailedCode(email, 'reset');
      // Looked up by its title, so the e-mail sheet that came before can't be mistaken for it.
      const codeSheet = page.getByRole('dialog', { name: t.sheetCode });
      await codeSheet.getByLabel(t.sheetCode, { exact: true }).fill(code);
      await codeSheet.getByRole('button', { name: 'Continue', exact: true }).click();

      // Locators are resolved afresh at each action, so the fill below waits until the open dialog
      // has a new-password field.
      const reset = page.getByRole('dialog');
      await reset.getByLabel(t.newPassword, { exact: true }).fill('new-secret');
      await reset.getByLabel(t.reEnterSheet, { exact: true }).fill('new-secret');
      await reset.getByRole('button', { name: t.updatePassword, exact: true }).click();
      await expect(page.getByText(t.passwordUpdated, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: t.ok, exact: true }).click();
      await expect(page).toHaveURL(/\/login$/);

      // Signing in again proves that the back end took the new password, beyond the success
      // message.
      await submitSignIn(page, email, 'new-secret', signInTexts);
      await expect(page).toHaveURL(/\/dashboard$/);
    });

    test('a Google account without a password signs in through the chooser and sets one', async ({
      page,
      request,
    }) => {
      const email = newEmail(`google-${lang}-`);
      await openSignIn(page, lang);
      // Listening starts before the click, as the popup event could otherwise fire unheard.
      const popupOpened = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'Sign in with Google', exact: true }).click();
      const chooser = await popupOpened;
      await chooser.getByLabel('Email', { exact: true }).fill(email);
      await chooser.getByLabel('First name', { exact: true }).fill('Gita');
      // The chooser closes itself once it has answered, so the click may outlive its page;
      // what the app does next is the check.
      await chooser
        .getByRole('button', { name: 'Continue', exact: true })
        .click()
        .catch(() => undefined);

      // The app asks for a password before it goes on; the dashboard address is checked only after
      // the sheet is completed.
      const sheet = page.getByRole('dialog', { name: t.newPassword });
      await expect(sheet).toBeVisible();
      await sheet.getByLabel(t.newPassword, { exact: true }).fill('google-secret');
      await sheet.getByLabel(t.reEnterSheet, { exact: true }).fill('google-secret');
      await sheet.getByRole('button', { name: t.setPassword, exact: true }).click();
      await expect(page.getByText(t.passwordSet, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: t.ok, exact: true }).click();
      await expect(page).toHaveURL(/\/dashboard$/);

      // The page is already signed in through Google, so reaching the dashboard says nothing about
      // the password. A direct log-in with it shows that it was stored for this e-mail.
      const login = await request.post('/api/v1/auth/login', { data: { email, password: 'google-secret' } });
      expect(login.status()).toBe(200);
    });
  });
}
