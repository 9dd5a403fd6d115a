import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Outlet, redirect, useLocation, useSearchParams, type RouteObject } from 'react-router';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { debugLog } from '#/core/utils/debug_log';
import { SplashScreen } from '#/features/auth/presentation/splash_screen';
import { Assets } from '#/gen/assets.gen';
import { RouteLoadingPage } from './route_loading_page';
import { NotFoundPage, RouteErrorPage } from './not_found_page';
import { redirectFor } from './redirect';
import {
  addReminderArgs,
  alarmArgs,
  healthTipsWebViewArgs,
  nearbyMedicalServicesArgs,
  symptomAssessmentArgs,
  symptomDiaryArgs,
  symptomHistoryDetailsArgs,
} from './route_args';

// Screens load on first visit, so the first page pulls in little JavaScript; only the first
// route's screen comes with the start-up code, so the app opens without waiting for a chunk.

const loadOnboardingScreen = () => import('#/features/auth/presentation/onboard_screen');
const OnboardingScreen = lazy(() => loadOnboardingScreen().then((m) => ({ default: m.OnboardingScreen })));

const SignInScreen = lazy(() =>
  import('#/features/auth/presentation/sign_in_screen').then((m) => ({ default: m.SignInScreen })),
);
const SignUpScreen = lazy(() =>
  import('#/features/auth/presentation/sign_up_screen').then((m) => ({ default: m.SignUpScreen })),
);
const HealthProfileSetup = lazy(() =>
  import('#/features/user_profile/presentation/health_profile_setup').then((m) => ({
    default: m.HealthProfileSetup,
  })),
);

type ShellModule = typeof import('#/features/dashboard/presentation/bottom_nav_bar');
// The shell once fetched, so that the page after the splash is drawn without waiting a turn.
let loadedShell: ShellModule | null = null;
const loadBottomNavBar = () =>
  import('#/features/dashboard/presentation/bottom_nav_bar').then((m) => (loadedShell = m));
const LazyBottomNavBar = lazy(() => loadBottomNavBar().then((m) => ({ default: m.BottomNavBar })));

function BottomNavBar() {
  // Chosen once per visit: switching from one to the other would make the shell anew.
  const [Shell] = useState(() => loadedShell?.BottomNavBar ?? LazyBottomNavBar);
  return <Shell />;
}

const NearbyPlacesScreen = lazy(() =>
  import('#/features/nearby_medical_services/presentation/nearby_medical_services_view').then((m) => ({
    default: m.NearbyPlacesScreen,
  })),
);
const SettingsScreen = lazy(() =>
  import('#/features/settings/settings').then((m) => ({ default: m.SettingsScreen })),
);
const PrivacyPolicyScreen = lazy(() =>
  import('#/features/settings/widgets/privacy_policy_screen').then((m) => ({
    default: m.PrivacyPolicyScreen,
  })),
);
const TermsConditionsScreen = lazy(() =>
  import('#/features/settings/widgets/terms_conditions_screen').then((m) => ({
    default: m.TermsConditionsScreen,
  })),
);
const HealthTipsListPage = lazy(() =>
  import('#/features/health_tips/presentation/health_tips_list_view').then((m) => ({
    default: m.HealthTipsListPage,
  })),
);
const HealthTipsWebView = lazy(() =>
  import('#/features/health_tips/presentation/health_tips_webview').then((m) => ({
    default: m.HealthTipsWebView,
  })),
);
const MedicineReminderHomePage = lazy(() =>
  import('#/features/medicine_reminder/presentation/medicine_reminder_home_page').then((m) => ({
    default: m.MedicineReminderHomePage,
  })),
);
const AddReminderPage = lazy(() =>
  import('#/features/medicine_reminder/presentation/add_reminder_page').then((m) => ({
    default: m.AddReminderPage,
  })),
);
const NotificationListScreen = lazy(() =>
  import('#/features/notification/presentation/notification_list_screen').then((m) => ({
    default: m.NotificationListScreen,
  })),
);
const SymptomDiaryAnchor = lazy(() =>
  import('#/features/symptom_diary/presentation/symptom_diary_anchor').then((m) => ({
    default: m.SymptomDiaryAnchor,
  })),
);
const SymptomHistoryPage = lazy(() =>
  import('#/features/symptom_diary/presentation/symptom_history_page').then((m) => ({
    default: m.SymptomHistoryPage,
  })),
);
const SymptomHistoryDetailsPage = lazy(() =>
  import('#/features/symptom_diary/presentation/symptom_history_details_route').then((m) => ({
    default: m.SymptomHistoryDetailsRoutePage,
  })),
);
const SymptomAssessmentPage = lazy(() =>
  import('#/features/symptom_assessment/presentation/symptom_assessment_page').then((m) => ({
    default: m.SymptomAssessmentPage,
  })),
);

const AlarmRingingPage = lazy(() =>
  import('#/features/medicine_reminder/presentation/alarm_ringing_page').then((m) => ({
    default: m.AlarmRingingPage,
  })),
);

/**
 * Fetches what the page the splash opens next shows first, while the splash is showing: for a
 * signed-in user the bottom-bar shell with its home tab; else the onboarding's code and its
 * first picture, decoded, so that the picture comes on screen with the page rather than a
 * frame or two after it. A failure is left to the page.
 */
export function prefetchSplashDestination(signedIn: boolean): void {
  if (signedIn) {
    loadBottomNavBar().catch(() => undefined);
    return;
  }
  loadOnboardingScreen().catch(() => undefined);
  if (typeof Image !== 'function') return;
  const picture = new Image();
  picture.src = Assets.images.startOne.url;
  picture.decode?.().catch(() => undefined);
}

/** Route name → path, for `goNamed`. Only these three routes have a name. */
export const routeNames = {
  alarm: '/alarm',
  'symptom-assessment': '/symptom-assessment',
  symptomDiary: '/symptom-diary',
} as const satisfies Record<string, string>;

export type RouteName = keyof typeof routeNames;

export function pathForRouteName(name: string): string | null {
  return Object.hasOwn(routeNames, name) ? routeNames[name as RouteName] : null;
}

/** Runs before every navigation: the sign-in rules, on the path without its query. */
export function signInRedirectLoader({ request }: { request: Request }): Response | null {
  const target = redirectFor(new URL(request.url).pathname, AppSessionManager.isLoggedIn());
  return target === null ? null : redirect(target);
}

function RootLayout() {
  return (
    // While a screen's code loads: the page frame with the loader, never a blank page.
    <Suspense fallback={<RouteLoadingPage />}>
      <Outlet />
    </Suspense>
  );
}

function AddReminderRoute() {
  // Fixed when the page opens, not on every render.
  const [now] = useState(() => new Date());
  return <AddReminderPage {...addReminderArgs(now)} />;
}

function NearbyMedicalServicesRoute() {
  const [query] = useSearchParams();
  return <NearbyPlacesScreen {...nearbyMedicalServicesArgs(query)} />;
}

function AlarmRoute() {
  const { state } = useLocation();
  return <AlarmRingingPage {...alarmArgs(state)} />;
}

function SymptomAssessmentRoute() {
  const [query] = useSearchParams();
  const { key } = useLocation();
  const args = symptomAssessmentArgs(query);
  useEffect(() => {
    debugLog(`Initial Message--------${args.initialMessage ?? ''}`);
  }, [key, args.initialMessage]);
  // Keyed by the navigation, so every visit starts a fresh chat even on the same path.
  return <SymptomAssessmentPage key={key} initialMessage={args.initialMessage} />;
}

function HealthTipsWebViewRoute() {
  const { state, key } = useLocation();
  // Keyed by the navigation: every article opened is a page of its own.
  return <HealthTipsWebView key={key} {...healthTipsWebViewArgs(state)} />;
}

function SymptomDiaryRoute() {
  const [query] = useSearchParams();
  return <SymptomDiaryAnchor search={symptomDiaryArgs(query).search} />;
}

function SymptomHistoryDetailsRoute() {
  const { state } = useLocation();
  return <SymptomHistoryDetailsPage entry={symptomHistoryDetailsArgs(state).entry} />;
}

function page(path: string, element: ReactNode): RouteObject {
  // "/signUp" and "/symptom-history-List" are spelled with capitals and must match exactly.
  return { path, element, caseSensitive: true };
}

/** The app's route table; `appRouter` is built from it, tests build memory routers from it. */
export const appRoutes: RouteObject[] = [
  {
    id: 'root',
    element: <RootLayout />,
    loader: signInRedirectLoader,
    // The sign-in rules apply to every navigation, not only when this layout is first matched.
    shouldRevalidate: () => true,
    errorElement: <RouteErrorPage />,
    HydrateFallback: () => null,
    children: [
      page('/', <SplashScreen />),
      page('/onboard', <OnboardingScreen />),
      page('/login', <SignInScreen />),
      page('/signUp', <SignUpScreen />),
      page('/dashboard', <BottomNavBar />),
      page('/medicine-reminder', <MedicineReminderHomePage />),
      page('/add-reminder', <AddReminderRoute />),
      page('/nearby-medical-services', <NearbyMedicalServicesRoute />),
      page(routeNames.alarm, <AlarmRoute />),
      page('/settings', <SettingsScreen />),
      page(routeNames['symptom-assessment'], <SymptomAssessmentRoute />),
      page('/health-profile-setup', <HealthProfileSetup />),
      page('/health-tips', <HealthTipsListPage />),
      page('/health-tips-webview', <HealthTipsWebViewRoute />),
      page(routeNames.symptomDiary, <SymptomDiaryRoute />),
      page('/symptom-history-List', <SymptomHistoryPage />),
      page('/symptom-history-details', <SymptomHistoryDetailsRoute />),
      page('/privacy-policy', <PrivacyPolicyScreen />),
      page('/terms-conditions', <TermsConditionsScreen />),
      page('/notifications', <NotificationListScreen />),
    ],
  },
  // Outside the signed-in layout: an unknown path is reported as such, never redirected.
  { path: '*', element: <NotFoundPage /> },
];
