import { Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { useLocation } from 'react-router';
import Box from '@mui/material/Box';
import { AppColors } from '#/core/app_theme/app_theme';
import { RouteLoadingPage } from '#/core/routes/route_loading_page';
import { afterNextPaint, whenIdle } from '#/core/utils/idle_work';
import { useL10n } from '#/core/utils/shortcuts';
import { Assets } from '#/gen/assets.gen';
import type { AppLocalizations } from '#/l10n/app_localizations';
import { deferredView } from '#/shared/commonWidgets/deferred_view';
import { NavBarItem } from '#/shared/commonWidgets/nav_bar_item';
import { CuravelDashboardPage } from './curavel_dashboard_page';
import {
  endOtherShellVisits,
  keepHomeEntries,
  releaseHomeEntries,
  rememberInShellVisit,
  shellVisitOf,
  ShellVisitContext,
} from './shell_memory';
import { TabUnavailablePage } from './tab_unavailable_page';

/** Height of the bar itself; it sits 4 above and below, 8 from the screen's sides. */
export const NAV_BAR_HEIGHT = 56;

interface Tab {
  readonly label: (l10n: AppLocalizations) => string;
  readonly iconPath: string;
  readonly page: () => ReactNode;
  /** Fetches the page's code ahead of the tab's first choice; absent for the home tab. */
  readonly preload?: () => Promise<void>;
}

// The home tab comes with the shell; each other tab's code is fetched apart, when the browser
// is idle after the first page is on screen, or when the tab is chosen before that.
const assessmentPage = deferredView(
  () =>
    import('#/features/symptom_assessment/presentation/symptom_assessment_page').then(
      (m) => m.SymptomAssessmentPage,
    ),
  TabUnavailablePage,
);
const diaryPage = deferredView(
  () =>
    import('#/features/symptom_diary/presentation/symptom_diary_anchor').then((m) => m.SymptomDiaryAnchor),
  TabUnavailablePage,
);
const settingsPage = deferredView(
  () => import('#/features/settings/settings').then((m) => m.SettingsScreen),
  TabUnavailablePage,
);

const TABS: readonly Tab[] = [
  { label: (l) => l.home, iconPath: Assets.icons.homeIcon.path, page: () => <CuravelDashboardPage /> },
  {
    label: (l) => l.assessment,
    iconPath: Assets.icons.virtualAssistant.path,
    page: () => <assessmentPage.View />,
    preload: assessmentPage.preload,
  },
  {
    label: (l) => l.symptomDiary,
    iconPath: Assets.icons.noteAdd.path,
    page: () => <diaryPage.View search="" />,
    preload: diaryPage.preload,
  },
  {
    label: (l) => l.settings,
    iconPath: Assets.icons.settingsIcon.path,
    page: () => <settingsPage.View />,
    preload: settingsPage.preload,
  },
];

/** Fetches every tab's code once the page shown now is painted and the browser is idle. */
function preloadTabsWhenIdle(): void {
  afterNextPaint(() =>
    whenIdle(() => {
      for (const tab of TABS) tab.preload?.().catch(() => undefined);
    }),
  );
}

/** Runs its action once it is on screen: inside a Suspense, once everything beside it is. */
function WhenShown({ action }: { action: () => void }) {
  useEffect(() => action(), [action]);
  return null;
}

export const HOME_TAB = 0;

/**
 * The signed-in user's main screen ("/dashboard"): one of four pages above a bar of four
 * items. A tap on an item swaps the page in place: only the selected page is mounted, so the
 * page left behind loses its state and each tab starts afresh. The selected tab (and what
 * the home page held) is kept while pages are pushed over the shell, and is lost when the
 * route is replaced. The system back action is left to the route table.
 */
export function BottomNavBar() {
  const { key } = useLocation();
  // Each entry of the page history is a visit of its own: a route replaced starts afresh.
  return <Shell key={key} entryKey={key} />;
}

function Shell({ entryKey: key }: { entryKey: string }) {
  const l10n = useL10n();
  const store = useStore();
  const visit = useMemo(() => shellVisitOf(store, key), [store, key]);
  const [selectedIndex, setSelectedIndex] = useState(visit.tab);

  useEffect(() => {
    endOtherShellVisits(store, key);
    // Back from a pushed page: the home page watches its own entries again.
    releaseHomeEntries(visit);
    return () => {
      // Taken down for a pushed page (or for good; a sign-out has closed the visit then).
      if (visit.tab === HOME_TAB) keepHomeEntries(store, visit);
    };
  }, [store, key, visit]);

  const select = (index: number) => {
    // Another tab's page is a new one: nothing of the home page is kept for it.
    rememberInShellVisit(visit, { tab: index, searchText: '', bannerPage: 0 });
    setSelectedIndex(index);
  };

  const tab = TABS[selectedIndex] ?? TABS[HOME_TAB];
  return (
    <Box
      data-testid="bottom-nav-shell"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.white,
      }}
    >
      {/* The page area: each page's frame fills it. Keyed, so a tab chosen again starts afresh. */}
      <Box
        key={selectedIndex}
        data-testid="bottom-nav-page"
        sx={{ position: 'relative', flex: 1, minHeight: 0 }}
      >
        <ShellVisitContext.Provider value={visit}>
          {/* A tab whose code is still on its way shows the app's loading frame. */}
          <Suspense fallback={<RouteLoadingPage />}>
            {tab?.page()}
            <WhenShown action={preloadTabsWhenIdle} />
          </Suspense>
        </ShellVisitContext.Provider>
      </Box>
      <Box
        component="nav"
        sx={{
          flexShrink: 0,
          px: 1,
          py: 0.5,
          paddingBottom: 'calc(4px + env(safe-area-inset-bottom, 0px))',
          paddingLeft: 'calc(8px + env(safe-area-inset-left, 0px))',
          paddingRight: 'calc(8px + env(safe-area-inset-right, 0px))',
          backgroundColor: AppColors.white,
        }}
      >
        <Box
          sx={{
            height: NAV_BAR_HEIGHT,
            p: 0.5,
            display: 'flex',
            alignItems: 'stretch',
            justifyContent: 'space-evenly',
            backgroundColor: AppColors.surface,
            borderRadius: '20px',
            boxShadow: '2px 2px 2px rgba(0, 0, 0, 0.098)',
          }}
        >
          {TABS.map((item, index) => (
            <NavBarItem
              key={item.iconPath}
              iconPath={item.iconPath}
              label={item.label(l10n)}
              isSelected={index === selectedIndex}
              onTap={() => select(index)}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
