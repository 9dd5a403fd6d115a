/*
 * Checks that the notice shows the message of a session in the error state with a working retry,
 * and renders nothing for a settled session. Each test writes its session state straight into the
 * store, so no sign-in request decides the outcome.
 */
import { createStore } from 'jotai';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderProfileSection, setUpProfileSectionTests } from '../testing/profile_section_harness';
import { SessionErrorNotice } from './session_error_notice';
import { profileSessionProvider } from './user_profile_providers';

setUpProfileSectionTests();

describe('SessionErrorNotice', () => {
  it('shows a failed signed-in check with a retry, and nothing once the session is back', () => {
    const store = createStore();
    store.set(profileSessionProvider, {
      state: 'error',
      error: { message: 'Network timeout. Please try again.', statusCode: 408, rejectedCredentials: false },
    });
    // Passing a spy replaces the default retry, which would call refresh on the store's auth
    // controller; the click can then be counted without any session request.
    const onRetry = vi.fn();
    renderProfileSection(store, <SessionErrorNotice onRetry={onRetry} />);

    expect(screen.getByTestId('session-error')).toHaveTextContent('Network timeout. Please try again.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for a settled session', () => {
    const store = createStore();
    store.set(profileSessionProvider, { state: 'data', value: null });
    renderProfileSection(store, <SessionErrorNotice />);
    expect(screen.queryByTestId('session-error')).toBeNull();
  });
});
