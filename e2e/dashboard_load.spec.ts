import { expect, test, type Page } from '@playwright/test';
import type { AppLocalizations } from '../src/l10n/app_localizations';
import { AppLocalizationsBn } from '../src/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { registeredAccount, signInIn, type Lang } from './support/accounts';

declare global {
  interface Window {
    /** The scripts the page had fetched when the home page came on screen. */
    __scriptsAtHome?: string[];
  }
}

/** Page script: notes the scripts fetched so far once the home page is in the page. */
function noteScriptsAtHome(): void {
  const scripts = () =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js'));
  const observer = new MutationObserver(() => {
    if (window.__scriptsAtHome || !document.querySelector('[data-testid="home-page"]')) return;
    window.__scriptsAtHome = scripts();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

const fetchedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );

const has = (scripts: string[], chunk: string) => scripts.some((s) => s.includes(`/${chunk}-`));

// The other tabs' code, which the home page does not show.
const OTHER_TABS = ['symptom_assessment_page', 'symptom_diary_anchor', 'settings'];

const scripts: { lang: Lang; l10n: AppLocalizations; own: string; other: string }[] = [
  { lang: 'en', l10n: AppLocalizationsEn, own: 'app_localizations_en', other: 'app_localizations_bn' },
  { lang: 'bn', l10n: AppLocalizationsBn, own: 'app_localizations_bn', other: 'app_localizations_en' },
];

for (const s of scripts) {
  test(`a signed-in cold load of /dashboard in ${s.lang} shows home with its own code, and each tab opens when chosen`, async ({
    page,
    context,
    request,
  }, testInfo) => {
    const { email, password } = await registeredAccount(request, { tag: `cold-${s.lang}+` });
    await signInIn(page, s.lang, email, password);
    await expect(page.getByTestId('home-page')).toBeVisible();

    // A cold load: a new page, with nothing of the app's code in the browser's cache
    const cold = await context.newPage();
    const cdp = await context.newCDPSession(cold);
    await cdp.send('Network.clearBrowserCache');
    await cold.addInitScript(noteScriptsAtHome);
    await page.close();
    await cold.goto('/dashboard');
    await expect(cold.getByTestId('home-page')).toBeVisible();
    await expect(cold.getByTestId('home-user-name')).toHaveText('Test Account');
    const atHome = await cold.evaluate(() => window.__scriptsAtHome ?? []);

    // Home came with the shell and its own language's texts, and nothing of the other tabs
    expect(has(atHome, 'bottom_nav_bar')).toBe(true);
    expect(has(atHome, s.own)).toBe(true);
    for (const chunk of [...OTHER_TABS, s.other]) expect(has(atHome, chunk), chunk).toBe(false);
    await cold.screenshot({ path: testInfo.outputPath(`cold_home_${s.lang}.png`), animations: 'disabled' });
    // Those are fetched once home is up, ahead of their first choice
    await expect
      .poll(async () => {
        const fetched = await fetchedScripts(cold);
        return [...OTHER_TABS, s.other].filter((chunk) => !has(fetched, chunk));
      })
      .toEqual([]);

    // Each tab opens when chosen
    const tab = (name: string) => cold.getByRole('navigation').getByRole('button', { name, exact: true });
    const tabs: [string, string, string][] = [
      ['assessment', s.l10n.assessment, s.l10n.symptomAssessment],
      ['diary', s.l10n.symptomDiary, s.l10n.symptomDiary],
      ['settings', s.l10n.settings, s.l10n.settings],
    ];
    for (const [name, label, heading] of tabs) {
      await tab(label).click();
      await expect(tab(label)).toHaveAttribute('aria-current', 'page');
      await expect(cold.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await expect(cold.getByTestId('route-loading')).toHaveCount(0);
      await cold.screenshot({
        path: testInfo.outputPath(`cold_tab_${name}_${s.lang}.png`),
        animations: 'disabled',
      });
    }
    await tab(s.l10n.home).click();
    await expect(cold.getByTestId('home-page')).toBeVisible();
  });
}

test('a tab whose code cannot be fetched says so, and Try again opens it once it can be', async ({
  page,
  request,
}, testInfo) => {
  const { email, password } = await registeredAccount(request, { tag: 'tab-offline+' });
  // The settings' code cannot be had until the route is lifted
  await page.route(/\/settings-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await signInIn(page, 'en', email, password);
  await expect(page.getByTestId('home-page')).toBeVisible();
  const settings = page.getByRole('navigation').getByRole('button', { name: 'Settings', exact: true });
  await settings.click();
  const unavailable = page.getByTestId('tab-unavailable');
  await expect(unavailable.getByText('No Internet Connection')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tab_unavailable.png'), animations: 'disabled' });

  await page.unroute(/\/settings-[\w-]+\.js$/);
  await unavailable.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await expect(unavailable).toHaveCount(0);
});
