/*
 * Tests how the profile entry follows the session, how a quiet refresh replaces its value, and
 * which header texts a session state gives. Sessions and a fake repository are written into a
 * fresh jotai store, the entry is then watched until it settles, and its state is compared with
 * what was stored in AppSessionManager. That stored record outlives a single store, so a new test
 * session is started before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { AppSessionManager } from '#/core/storage/app_session_manager';
import { AuthSession, type SessionState } from '#/features/auth/providers/auth_providers';
import { AppLocalizationsEn } from '#/l10n/app_localizations_en';
import { startTestSession } from '#/test/session';
import { UserProfileModel } from '../data/model/get_user_profile_info_model';
import { profileRepositoryProvider } from '../data/user_profile_repository';
import {
  FakeProfileRepository,
  failedResponse,
  okResponse,
  storeWithProfile,
} from '../testing/fake_profile_repository';
import {
  UserProfileController,
  profileSessionProvider,
  userInfoOf,
  userProfileControllerProvider,
} from './user_profile_providers';

const session = (user: Record<string, unknown>): SessionState => ({
  state: 'data',
  value: AuthSession.fromUser(user),
});

/**
 * Waits until the entry has left its loading state. The subscription comes first because the entry
 * lives only while something watches it, and it is never removed, so the entry stays alive for
 * later reads in the same test.
 */
async function settled(store: ReturnType<typeof createStore>) {
  store.sub(userProfileControllerProvider, () => {});
  await expect.poll(() => store.get(userProfileControllerProvider).state).not.toBe('loading');
  return store.get(userProfileControllerProvider);
}

beforeEach(async () => {
  await startTestSession();
});

describe('the profile entry', () => {
  it.each<[string, SessionState]>([
    ['the session is loading', { state: 'loading' }],
    ['nobody is signed in', { state: 'data', value: null }],
  ])('holds none and asks for nothing while %s', async (_name, s) => {
    const repository = new FakeProfileRepository();
    const store = createStore();
    store.set(profileSessionProvider, s);
    store.set(profileRepositoryProvider, repository);
    expect(await settled(store)).toEqual({ state: 'data', value: null });
    // Both states give a null owner, so the entry returns null before it reads the repository; the
    // empty call list proves that the null is not a fetched result.
    expect(repository.calls).toEqual([]);
  });

  it('fetches the profile for a session and stores it as the user record', async () => {
    const repository = new FakeProfileRepository();
    const store = storeWithProfile(repository, { email: 'a+b@x.io', firstName: 'Rina', isPasswordSet: true });
    const value = await settled(store);
    expect(value.state === 'data' && value.value?.firstName).toBe('Rina');
    expect(AppSessionManager.user).toMatchObject({ email: 'a+b@x.io', firstName: 'Rina' });
    // The stored record is the fetched model written back to JSON, and that form leaves this flag
    // out although the user data given to the store had it.
    expect(AppSessionManager.user).not.toHaveProperty('isPasswordSet');
  });

  it('fails with the envelope message when the fetch is refused', async () => {
    const repository = new FakeProfileRepository();
    // Set before storeWithProfile, which adds a default profile answer only where none exists.
    repository.auto['fetchUserProfile'] = () => failedResponse('Network timeout. Please try again.', 408);
    const store = storeWithProfile(repository, { email: 'a+b@x.io' });
    const value = await settled(store);
    expect(value.state).toBe('error');
    expect(value.state === 'error' && (value.error as Error).message).toBe(
      'Failed to load profile: Network timeout. Please try again.',
    );
  });
});

describe('quiet refresh', () => {
  it('replaces the profile without a loading phase, and keeps it when the fetch fails', async () => {
    const repository = new FakeProfileRepository();
    const store = storeWithProfile(repository, { email: 'a+b@x.io', firstName: 'Rina' });
    await settled(store);
    const seen: string[] = [];
    // Subscribed after the first load has settled, so the list records only the states that the
    // two refreshes cause.
    store.sub(userProfileControllerProvider, () => seen.push(store.get(userProfileControllerProvider).state));
    const controller = new UserProfileController(store);

    repository.auto['fetchUserProfile'] = () =>
      okResponse(UserProfileModel.fromJson({ email: 'a+b@x.io', firstName: 'Mina' }));
    expect(await controller.silentRefresh()).toBe(true);
    const after = store.get(userProfileControllerProvider);
    expect(after.state === 'data' && after.value?.firstName).toBe('Mina');

    repository.auto['fetchUserProfile'] = () => failedResponse('Nope', 500);
    // A refused response makes silentRefresh return before it saves or sets anything, so Mina from
    // the refresh before stays in place.
    expect(await controller.silentRefresh()).toBe(false);
    const kept = store.get(userProfileControllerProvider);
    expect(kept.state === 'data' && kept.value?.firstName).toBe('Mina');
    expect(seen).not.toContain('loading');
  });
});

describe('header texts', () => {
  const l10n = AppLocalizationsEn;
  // The names are joined with a space and trimmed: a first name of one space and an empty last
  // name give two spaces, which trim to nothing and fall back to the guest name. A first name
  // alone loses its trailing space the same way.
  it.each<[string, SessionState, string, string]>([
    ['a loading session', { state: 'loading' }, 'Loading...', 'Loading...'],
    ['no session', { state: 'data', value: null }, 'Guest User', 'N/A'],
    ['a first name alone', session({ firstName: 'Rina', email: 'r@x.io' }), 'Rina', 'r@x.io'],
    ['blank names and no e-mail', session({ firstName: ' ', lastName: '' }), 'Guest User', 'N/A'],
    ['both names', session({ firstName: 'Rina', lastName: 'Das', email: 'r@x.io' }), 'Rina Das', 'r@x.io'],
  ])('for %s', (_name, s, name, email) => {
    expect(userInfoOf(s, l10n)).toEqual({ name, email });
  });
});
