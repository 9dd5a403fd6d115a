/*
 * Renders the health-profile screen over a fake repository and a switchable connection, and checks
 * that unsaved input and the collapsed card outlive a connection drop. Going offline replaces the
 * sections by a message, settling lets pending work finish, and going online again mounts them
 * anew.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthSession } from '#/features/auth/providers/auth_providers';
import { LoadingHost } from '#/shared/commonWidgets/loading';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import { settle } from '#/test/async';
import { UserProfileModel } from '../data/model/get_user_profile_info_model';
import { profileRepositoryProvider } from '../data/user_profile_repository';
import { FakeProfileRepository, okResponse } from '../testing/fake_profile_repository';
import { HealthProfileSetup } from './health_profile_setup';
import { profileSessionProvider } from './user_profile_providers';

const user = {
  email: 'nadia@example.com',
  firstName: 'Nadia',
  lastName: 'Rahman',
  updatedAt: '2025-05-01T10:00:00.000Z',
  basicInfo: { dob: '1990-05-17', gender: 'female', ageRange: '25-34', bloodGroup: 'O+' },
  personalInfo: {
    heightUnit: 'ft/in',
    weightUnit: 'lbs',
    heightFeet: 5,
    heightInches: 4,
    heightCm: 163,
    weight: 130,
  },
};

afterEach(() => tearDownApp());

/**
 * The session and the repository are put into the store before rendering, so the first profile
 * fetch already reaches the fake.
 */
async function openScreen() {
  const app = await setUpApp();
  const repository = new FakeProfileRepository();
  // Set as a standing answer, because the screen fetches the profile again after the connection
  // returns.
  repository.auto['fetchUserProfile'] = () => okResponse(UserProfileModel.fromJson(user));
  app.store.set(profileSessionProvider, { state: 'data', value: AuthSession.fromUser(user) });
  app.store.set(profileRepositoryProvider, repository);
  app.render(
    <>
      <HealthProfileSetup />
      <LoadingHost />
    </>,
  );
  return { app, repository };
}

/**
 * Looks the field up on each use, since the element from before the drop is gone afterwards. The
 * label says pounds because the sample user's weightUnit is "lbs".
 */
const weightField = () => screen.findByRole('textbox', { name: 'Weight in pounds' });

describe('the health-profile screen across a short connection drop', () => {
  it('keeps what was typed: the form comes back with it, and Save sends it', async () => {
    const { app, repository } = await openScreen();
    await userEvent.clear(await weightField());
    await userEvent.type(await weightField(), '142.5');
    await userEvent.click(screen.getByRole('radio', { name: 'A+' }));

    act(() => app.connection.set(['none']));
    expect(await screen.findByText('No Internet Connection')).toBeInTheDocument();
    // The section must really be unmounted; if it were merely covered, finding the typed values
    // later would prove nothing about the draft.
    expect(screen.queryByTestId('basic-info-section')).toBeNull();
    // The profile is let go meanwhile, as nothing shows it.
    await act(() => settle());
    act(() => app.connection.set(['wifi']));

    // The fetched profile still says 130 and "O+", so 142.5 and "A+" can only come from what was
    // entered before the drop.
    expect(await weightField()).toHaveValue('142.5');
    expect(screen.getByRole('radio', { name: 'A+' })).toBeChecked();
    // The profile was fetched afresh; being the same, it does not refill the form.
    expect(repository.calls.filter((c) => c.op === 'fetchUserProfile')).toHaveLength(2);

    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Profile saved successfully');
    // The field holds text, but the repository must receive the number 142.5.
    expect(repository.calls.find((c) => c.op === 'updateUserProfile')?.args[0]).toMatchObject({
      weight: 142.5,
    });
    expect(repository.calls.find((c) => c.op === 'updateBasicInfo')?.args[0]).toMatchObject({
      bloodGroup: 'A+',
    });
  });

  it('keeps the card collapsed when it was collapsed before the drop', async () => {
    const { app } = await openScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Collapse basic information' }));
    act(() => app.connection.set(['none']));
    await screen.findByText('No Internet Connection');
    await act(() => settle());
    act(() => app.connection.set(['wifi']));
    expect(await screen.findByRole('button', { name: 'Expand basic information' })).toBeInTheDocument();
    // The button's label alone would not show that the content is hidden, so the absence of a
    // field inside the card is checked too.
    expect(screen.queryByRole('textbox', { name: 'Weight in pounds' })).toBeNull();
  });
});
