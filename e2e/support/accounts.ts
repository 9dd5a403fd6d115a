import crypto from 'node:crypto';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { AppLocalizationsBn } from '../../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { preference } from './preferences';
import { outbox } from './stand_in';

export const DEFAULT_PASSWORD = 'e2e-secret-1';

/** A fresh address nobody has used in this run, starting with `tag`. */
export const newEmail = (tag: string) => `${tag}${crypto.randomInt(1e9)}@example.com`;

/** The sign-in screen's field and button names; English unless a test switches language. */
export interface SignInTexts {
  email: string;
  password: string;
  logIn: string;
}

const ENGLISH_SIGN_IN: SignInTexts = { email: 'Email', password: 'Password', logIn: 'Log In' };

export type Lang = 'en' | 'bn';

/** The sign-in screen in each language: the language toggle's segment and the screen's texts. */
const SIGN_IN_BY_LANG: Record<Lang, { toggle: string; texts: SignInTexts }> = {
  en: {
    toggle: 'English',
    texts: {
      email: AppLocalizationsEn.emailSignIn,
      password: AppLocalizationsEn.password,
      logIn: AppLocalizationsEn.logIn,
    },
  },
  bn: {
    toggle: 'বাংলা',
    texts: {
      email: AppLocalizationsBn.emailSignIn,
      password: AppLocalizationsBn.password,
      logIn: AppLocalizationsBn.logIn,
    },
  },
};

/** The last code the stand-in "mailed" to an address for a purpose. */
export async function mailedCode(to: string, purpose: 'sign-up' | 'reset'): Promise<string> {
  let code = '';
  await expect
    .poll(() => {
      code =
        outbox()
          .filter((m) => m.to === to && m.purpose === purpose)
          .at(-1)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** An account made through the stand-in's own sign-up paths, e-mail code included. */
export async function registeredAccount(
  request: APIRequestContext,
  { tag = 'user', password = DEFAULT_PASSWORD, firstName = 'Test', lastName = 'Account' } = {},
): Promise<{ email: string; password: string }> {
  const email = newEmail(tag);
  expect((await request.post('/api/v1/auth/send-verification', { data: { email } })).ok()).toBe(true);
  const token = await mailedCode(email, 'sign-up');
  expect((await request.post('/api/v1/auth/verify-reset-token', { data: { token, email } })).ok()).toBe(true);
  const created = await request.post('/api/v1/users/register', {
    data: { firstName, lastName, email, password },
  });
  expect(created.status()).toBe(201);
  return { email, password };
}

/** A bearer token for the account, from the stand-in's sign-in path. */
export async function accessToken(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const reply = await request.post('/api/v1/auth/login', { data: { email, password } });
  expect(reply.ok()).toBe(true);
  const body = (await reply.json()) as { data: { accessToken: string } };
  return body.data.accessToken;
}

/** Fills the sign-in screen already on view and presses its button; waits for nothing. */
export async function submitSignIn(
  page: Page,
  email: string,
  password: string,
  texts: SignInTexts = ENGLISH_SIGN_IN,
): Promise<void> {
  await page.getByLabel(texts.email, { exact: true }).fill(email);
  await page.getByLabel(texts.password, { exact: true }).fill(password);
  await page.getByRole('button', { name: texts.logIn, exact: true }).click();
}

/** Signs in through the app's sign-in screen (English) and waits for the dashboard. */
export async function signIn(page: Page, email: string, password = DEFAULT_PASSWORD): Promise<void> {
  await page.goto('/login');
  await submitSignIn(page, email, password);
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * Signs in on the sign-in screen switched to `lang` and waits for the dashboard. Stays on the
 * sign-in screen when it is already on view rather than loading it again.
 */
export async function signInIn(
  page: Page,
  lang: Lang,
  email: string,
  password = DEFAULT_PASSWORD,
): Promise<void> {
  const screen = SIGN_IN_BY_LANG[lang];
  if (!page.url().endsWith('/login')) await page.goto('/login');
  await page.getByRole('button', { name: screen.toggle, exact: true }).click();
  await submitSignIn(page, email, password, screen.texts);
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * Waits until the app has stored the signed-in user's record (sign-in stores it), which names
 * the account that reminders and diary entries belong to.
 */
export async function userRecordStored(page: Page, email: string): Promise<void> {
  await expect.poll(() => preference(page, 'auth_user_json')).toContain(email);
}

/** Signs in (English) and waits until the app has stored the user's record. */
export async function signInWithRecord(
  page: Page,
  email: string,
  password = DEFAULT_PASSWORD,
): Promise<void> {
  await signIn(page, email, password);
  await userRecordStored(page, email);
}
