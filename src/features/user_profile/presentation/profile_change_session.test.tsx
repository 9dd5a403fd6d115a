/*
 * Follows a saved profile change to the places that read it later: the session's user record, the
 * copy in preferences and the assessment's profile check. A scripted back end holds one account;
 * its update routes replace that account, and the profile route serves whatever it holds at that
 * moment. The set-up keeps the session subscribed and lets it settle first, so the tests start
 * from a signed-in state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { currentData } from '#/core/state/async_entry';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { setDebugSink } from '#/core/utils/debug_log';
import {
  authControllerProvider,
  readAuthController,
  refreshSessionRecord,
} from '#/features/auth/providers/auth_providers';
import { backend, ok } from '#/features/auth/testing/scripted_backend';
import { SymptomAssessmentNotifier } from '#/features/symptom_assessment/presentation/providers/symptom_assessment_providers';
import { eventually } from '#/test/async';
import { endTestSession, startTestSession, type MemoryPreferences } from '#/test/session';
import { renderProfileSection } from '../testing/profile_section_harness';
import { BasicInfoSection } from '../widgets/basic_profile_section/basic_info_section';
import { AllergyHistoryController } from '../widgets/allergies/allergies_section_provider';
import { userProfileControllerProvider } from './user_profile_providers';

// Vitest lifts this call above the imports, so the factory cannot rely on the imported names and
// loads the scripted back end itself.
vi.mock('#/core/network/api_client_provider', async () =>
  (await import('#/features/auth/testing/scripted_backend')).apiClientProviderModule(),
);

type Json = Record<string, unknown>;

/** The account as the back end holds it: basic information given, height and weight not yet. */
let account: Json;

function serveAccount() {
  account = {
    _id: 'u1',
    email: 'nadia@example.com',
    firstName: 'Nadia',
    lastName: 'Rahman',
    isPasswordSet: true,
    updatedAt: '2025-05-01T10:00:00.000Z',
    basicInfo: { dob: '1990-05-17', gender: 'female', ageRange: '25-34', bloodGroup: '' },
    allergyHistory: { allergies: [{ allergyName: 'Dust', severity: 'mild', allergyId: 3 }] },
  };
  // Puts a new account object in place instead of altering the old one, and moves updatedAt from 1
  // to 2 May, so that the next fetch is recognisably newer.
  const changed = (part: Json) => {
    account = { ...account, ...part, updatedAt: '2025-05-02T10:00:00.000Z' };
    return ok({});
  };
  // A function, because the account is replaced on every change and a list taken once would go
  // stale.
  const allergies = () => (account['allergyHistory'] as { allergies: Json[] }).allergies;
  backend.routes = {
    '/api/v1/auth/me': () => ok(account),
    '/api/v1/users/update-personal-info': (r) => changed({ personalInfo: r.body }),
    '/api/v1/users/update-basic-info': (r) => changed({ basicInfo: r.body }),
    '/api/v1/allergy-history': (r) => {
      if (r.method === 'GET') return ok({ allergies: allergies() });
      // Only these three fields are kept, so a userEmail in the posted body does not end up in the
      // saved allergy.
      const { allergyName, severity, allergyId } = r.body as Json;
      return changed({
        allergyHistory: { allergies: [...allergies(), { allergyName, severity, allergyId }] },
      });
    },
    '/api/v1/allergy-history/3': () =>
      changed({ allergyHistory: { allergies: allergies().filter((a) => a['allergyId'] !== 3) } }),
    '/api/v1/symptomdiaryentry': ok({ meta: {}, data: [] }),
  };
}

let store: ReturnType<typeof createStore>;
let stopHome: () => void;
let prefs: MemoryPreferences;

beforeEach(async () => {
  setDebugSink(() => {});
  backend.reset();
  serveAccount();
  // The stored user starts with nothing but an e-mail; whatever else the tests find in it has come
  // from the account.
  ({ prefs } = await startTestSession({ token: 'tok', user: { email: 'nadia@example.com' } }));
  store = createStore();
  // The home page under the profile screen holds the signed-in session all along.
  stopHome = store.sub(authControllerProvider, () => {});
  // Without this wait a test could begin while the session is still loading.
  await readAuthController(store).whenSettled();
});

afterEach(() => {
  stopHome();
  endTestSession();
  setDebugSink(null);
});

/**
 * Counts the profile requests so far, those of the set-up included, so a test has to compare the
 * counts before and after its action.
 */
const meAsks = () => backend.paths().filter((p) => p === '/api/v1/auth/me').length;

/** The assessment's profile check, run after the change: the digest it finds. */
async function profileCheck() {
  // A new notifier for each check, so no state of an earlier one can supply the answer; what
  // carries over is the store and the stored session.
  const notifier = new SymptomAssessmentNotifier(store);
  await notifier.initializeAssessment();
  return notifier.state;
}

/** The user record as stored for the next start ("auth_user_json"). */
function storedUser(): unknown {
  const text = prefs.snapshot()['auth_user_json'];
  // Parsed twice because the preference holds a JSON string whose text is itself JSON. A missing
  // entry gives null.
  return text === undefined ? null : JSON.parse(JSON.parse(text) as string);
}

describe('a saved profile change reaches the session before the next profile check', () => {
  it('height and weight saved on the profile screen: the assessment goes straight to the conversation', async () => {
    // The account has no height or weight yet, so the check stops at the profile stage. This makes
    // the later move to the conversation attributable to the save.
    expect((await profileCheck()).currentStage).toBe('profileSetup');
    renderProfileSection(store, <BasicInfoSection />);
    await userEvent.type(await screen.findByRole('textbox', { name: 'Feet' }), '5');
    await userEvent.type(screen.getByRole('textbox', { name: 'Inches' }), '4');
    await userEvent.type(screen.getByRole('textbox', { name: 'Weight in pounds' }), '130');
    // Read after the typing and right before the click, so that only requests caused by saving are
    // counted.
    const asksBefore = meAsks();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Profile saved successfully');
    // The success message is not taken as the end of the work; the count below is read once the
    // loader has gone as well.
    await eventually(() => expect(screen.queryByTestId('loader-backdrop')).toBeNull());
    // The profile and the session's record, once each: the session's new record builds no new profile.
    expect(meAsks() - asksBefore).toBe(2);
    expect(screen.queryByTestId('basic-info-shimmer')).toBeNull();

    const state = await profileCheck();
    expect(state.currentStage).toBe('symptomAssessment');
    // 5 feet 4 inches are 64 inches, and 64 × 2.54 = 162.56, rounded to 163. The height is
    // reported in centimetres although it was typed in feet, while the weight keeps its pounds.
    expect(state.userProfileContext).toMatchObject({ height: '163 cm', weight: '130 lbs' });
    expect(AppSessionManager.user?.['personalInfo']).toMatchObject({ heightCm: 163, weight: 130 });
    // The stored record ends whole too, not as the profile's shorter copy of it.
    expect(storedUser()).toMatchObject({ isPasswordSet: true, personalInfo: { heightCm: 163, weight: 130 } });
    // The session's own record, whole: what the sign-in stored, with the change in it.
    const session = store.get(authControllerProvider);
    // If the session is not in its data state the expression is false, which cannot match, so that
    // case fails as well.
    expect(session.state === 'data' && session.value?.user).toMatchObject({
      isPasswordSet: true,
      personalInfo: { heightCm: 163 },
    });
  });

  it('with no view holding the session, the stored user record still takes the change', async () => {
    // Unlike the store from the set-up, this one has no subscriber that keeps the session alive.
    const alone = createStore();
    // The account is altered directly, without a save through the app, so the stored record can
    // learn of it only by the refresh fetching it.
    account = { ...account, personalInfo: { heightCm: 170, weight: 65, weightUnit: 'kg' } };
    await refreshSessionRecord(alone);
    expect(storedUser()).toMatchObject({ personalInfo: { heightCm: 170 } });
    expect(AppSessionManager.user?.['personalInfo']).toMatchObject({ weight: 65 });
  });

  // Each row gives the change and the allergy names expected afterwards; the account starts with
  // "Dust" alone.
  it.each<[string, (c: AllergyHistoryController) => Promise<boolean>, string[]]>([
    [
      'an allergy added',
      (c) => c.addAllergy({ allergyId: 7, allergyName: 'Pollen', severity: 'severe' }),
      ['Dust', 'Pollen'],
    ],
    [
      'an allergy deleted',
      (c) => c.deleteAllergy({ allergyId: 3, allergyName: 'Dust', severity: 'mild' }),
      [],
    ],
  ])('%s: the profile check knows the allergies as saved', async (_name, change, allergies) => {
    // The profile screen is open: its profile names the account.
    const stopProfile = store.sub(userProfileControllerProvider, () => {});
    // The subscription only starts the loading; the change has to wait until the profile is there.
    await eventually(() => expect(currentData(store.get(userProfileControllerProvider))).toBeTruthy());
    expect((await profileCheck()).userProfileContext?.allergies).toEqual(['Dust']);
    await act(async () => expect(await change(new AllergyHistoryController(store))).toBe(true));
    expect((await profileCheck()).userProfileContext?.allergies).toEqual(allergies);
    // Objects are matched by the given keys, but lists must agree in length. After the delete the
    // expected list is empty, so a leftover "Dust" would fail here.
    expect(storedUser()).toMatchObject({
      allergyHistory: { allergies: allergies.map((allergyName) => ({ allergyName })) },
    });
    stopProfile();
  });
});
