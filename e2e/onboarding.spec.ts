/*
 * Walks through the onboarding slides in English and Bengali, registering one test per entry of a
 * language table. Each test picks the language, steps through the slides by their buttons to the
 * closing one, leaves for sign-up, then starts over and leaves for login.
 */
import { expect, test, type Page } from '@playwright/test';

/** Waits until the page's slide has come to rest at the left edge of the screen. */
async function slidIn(page: Page, index: number) {
  // `boundingBox()` gives null for an element that is not visible; `?.x` turns that into
  // undefined, so the poll keeps trying instead of throwing.
  const left = async () => (await page.getByTestId(`onboarding-page-${index}`).boundingBox())?.x;
  await expect.poll(left).toBe(0);
}

const LANGUAGES = [
  {
    lang: 'en',
    toggle: 'English',
    pages: [
      { title: 'Track & Manage Your Health', button: 'Get Started' },
      { title: 'AI Insights & Wellness Tips', button: 'Next' },
      { title: 'Personalized Health Tips', button: "Let's Go" },
    ],
    last: "Let's get started!",
    logIn: 'Log In',
    signUp: 'Sign Up',
  },
  {
    lang: 'bn',
    toggle: 'বাংলা',
    pages: [
      { title: 'আপনার স্বাস্থ্য ট্র্যাক ও পরিচালনা করুন', button: 'শুরু করুন' },
      { title: 'এআই অন্তর্দৃষ্টি এবং সুস্থ থাকার টিপস', button: 'পরবর্তী' },
      { title: 'ব্যক্তিগতকৃত স্বাস্থ্য টিপস', button: 'চলুন শুরু করি' },
    ],
    last: 'চলুন শুরু করি!',
    logIn: 'লগ ইন',
    signUp: 'সাইন আপ',
  },
] as const;

for (const t of LANGUAGES) {
  // The language code keeps the titles distinct, as Playwright rejects duplicate titles within a
  // file.
  test(`[${t.lang}] the onboarding pages on one by one to Log In and Sign Up`, async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/onboard$/);
    await page.getByRole('button', { name: t.toggle, exact: true }).click();

    for (const [i, step] of t.pages.entries()) {
      // Only the page on screen is offered to the reader; the others are hidden.
      await expect(page.getByRole('heading', { level: 2 })).toHaveText(step.title);
      await slidIn(page, i);
      await page.screenshot({ path: testInfo.outputPath(`onboarding_${i + 1}_${t.lang}.png`) });
      await page.getByRole('button', { name: step.button, exact: true }).click();
    }

    await expect(page.getByRole('heading', { level: 2 })).toHaveText(t.last);
    // Slides count from 0, so after the three in `pages` the closing one has index 3.
    await slidIn(page, t.pages.length);
    await page.screenshot({ path: testInfo.outputPath(`onboarding_last_${t.lang}.png`) });
    await page.getByRole('button', { name: t.signUp, exact: true }).click();
    await expect(page).toHaveURL(/\/signUp$/);

    // Sign-up has left the slides, so the walk is repeated from the start to reach the other
    // button. No language is picked this time: the Bengali run relies on the earlier choice being
    // remembered.
    await page.goto('/');
    await page.getByRole('button', { name: t.pages[0].button, exact: true }).click();
    await page.getByRole('button', { name: t.pages[1].button, exact: true }).click();
    await page.getByRole('button', { name: t.pages[2].button, exact: true }).click();
    await page.getByRole('button', { name: t.logIn, exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
}
