/*
 * Drives the whole diary page through the DOM, from picking a symptom to the outcome of the save,
 * with both repositories replaced by stubs. `renderDiary` puts the stubs into the app's store and
 * mounts the page in a memory router, and `fillForm` then clicks through to Save Entry. Each save
 * records its entry in `savedEntries` and takes its result from the `saveReplies` queue. Tests may
 * fill that queue after rendering, since it is read when a save happens.
 */
import { fireEvent, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMessenger, AppMessengerHost } from '#/shared/commonWidgets/app_messenger';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import { eventually } from '#/test/async';
import type { SymptomAnalysisRepository } from '../data/ai_symptom_diary_repository';
import { AiGeneratedSymptomResponse } from '../data/model/ai_generated_symptom_model';
import type { SymptomDiaryEntry } from '../data/model/symptom_diary_entry';
import { SymptomDiaryFormResponse } from '../data/model/symptom_diary_form_model';
import { RecentSymptomsStorage } from '../data/recent_symptoms_storage';
import {
  symptomDiaryRepositoryProvider,
  type SymptomDiaryRepository,
} from '../data/symptom_diary_repository';
import { symptomAnalysisRepositoryProvider } from './providers/ai_generated_symptom_providers';
import { SymptomDiaryAnchor } from './symptom_diary_anchor';

/**
 * Results for the coming saves, first one first. An empty queue answers null, which the page
 * treats as a failed save.
 */
let saveReplies: (SymptomDiaryEntry | null)[];
let savedEntries: SymptomDiaryEntry[];

/**
 * The stubs are set before `app.render`, so the page's first read already finds them.
 * `savedEntries` starts empty here, once per rendered page.
 */
async function renderDiary(search = '') {
  const app = await setUpApp();
  app.store.set(symptomAnalysisRepositoryProvider, {
    analyzeSymptoms: () =>
      Promise.resolve(
        AiGeneratedSymptomResponse.fromJson({
          symptoms: [{ name: 'Headache', description: 'Pain in the head' }],
        }),
      ),
    generateSymptomDiaryForms: () =>
      Promise.resolve(
        SymptomDiaryFormResponse.fromJson({
          forms: [{ attributeName: 'frequency', question: 'How often?', options: ['Rarely', 'Often'] }],
        }),
      ),
  } as unknown as SymptomAnalysisRepository);
  savedEntries = [];
  app.store.set(symptomDiaryRepositoryProvider, {
    saveSymptomEntry: (entry: SymptomDiaryEntry) => {
      // Recorded before the reply is chosen, so refused entries can be inspected too.
      savedEntries.push(entry);
      return Promise.resolve(saveReplies.shift() ?? null);
    },
  } as unknown as SymptomDiaryRepository);
  const router = createMemoryRouter(
    [
      { path: '/symptom-diary', element: <SymptomDiaryAnchor search={search} /> },
      { path: '/symptom-history-List', element: <h1>History page</h1> },
    ],
    { initialEntries: ['/symptom-diary'] },
  );
  // The message host stands beside the router, not inside a route, so a message stays visible when
  // the diary gives way to the history.
  app.render(
    <>
      <RouterProvider router={router} />
      <AppMessengerHost />
    </>,
  );
  return { app, router };
}

/**
 * Picking the symptom swaps the search for the form, hence the awaited lookups. It returns right
 * after the click on Save Entry, while the save may still be running, so callers must wait for its
 * effect.
 */
async function fillForm() {
  fireEvent.click(await screen.findByRole('button', { name: 'Select this symptom: Headache' }));
  fireEvent.click(await screen.findByRole('radio', { name: 'Often' }));
  fireEvent.click(screen.getByRole('button', { name: 'Save Entry' }));
}

beforeEach(() => {
  // Clears a message left by an earlier test, which a text lookup could otherwise find.
  AppMessenger.hide();
  saveReplies = [];
});
afterEach(() => {
  // Restores the clock even if the test that fakes it fails halfway.
  vi.useRealTimers();
  tearDownApp();
});

describe('SymptomDiaryAnchor', () => {
  it('a save that yields no entry keeps the form and its answers, opens nothing and records no recent symptom', async () => {
    const { router } = await renderDiary('headache');
    saveReplies = [null];
    await fillForm();
    expect(await screen.findByText('Failed to save symptom entry. Please try again.')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/symptom-diary');
    // `hidden: true` is needed because the closing saving dialog can still mark the page behind it
    // as hidden from assistive technology when the failure message appears.
    expect(screen.getByRole('radio', { name: 'Often', hidden: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(await RecentSymptomsStorage.getRecentSymptoms()).toEqual([]);
    expect(savedEntries).toHaveLength(1);
  });

  it('a saved entry heads the recent symptoms and opens the history with the green message', async () => {
    const { router } = await renderDiary('headache');
    // With nothing queued, the first save gets null and is refused.
    saveReplies = [];
    await fillForm();
    // The first reply refuses; the user presses Save Entry again and it is saved.
    expect(await screen.findByText('Failed to save symptom entry. Please try again.')).toBeInTheDocument();
    // The refused entry serves as the reply to the second press; the page only checks that the
    // reply is not null.
    saveReplies = [savedEntries[0] as SymptomDiaryEntry];
    fireEvent.click(screen.getByRole('button', { name: 'Save Entry', hidden: true }));
    expect(await screen.findByRole('heading', { name: 'History page' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/symptom-history-List');
    expect(await screen.findByText('Symptom entry saved successfully!')).toBeInTheDocument();
    // The name comes from the chosen symptom, not from the reply, and is stored before the page
    // navigates, so it is there once the history shows.
    expect(await RecentSymptomsStorage.getRecentSymptoms()).toEqual(['Headache']);
    expect(savedEntries[1]?.toJson()).toMatchObject({
      symptomName: 'Headache',
      formResponses: [{ attribute: 'frequency', value: 'Often' }],
    });
  });

  it('an entry saved at 02:00 is dated that day, in the wall-clock time of the phone', async () => {
    // Only the clock is fixed: the form's own delays run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 3 March 2026, 02:00:05.250 in the machine's local time.
    vi.setSystemTime(new Date(2026, 2, 3, 2, 0, 5, 250));
    await renderDiary('headache');
    saveReplies = [null];
    await fillForm();
    await eventually(() => expect(savedEntries).toHaveLength(1));
    // The digits are local time despite the trailing Z. In a zone at UTC+5:30 a true UTC
    // conversion would give 20:30 on 2 March and file the entry under the wrong day.
    expect(savedEntries[0]?.entryDate).toBe('2026-03-03T02:00:05.250Z');
  });

  it('covers the page while offline and keeps the form as it was', async () => {
    const { app } = await renderDiary('headache');
    fireEvent.click(await screen.findByRole('button', { name: 'Select this symptom: Headache' }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Often' }));
    // Going offline adds the overlay next to the form instead of replacing it, which is what keeps
    // the chosen answer.
    app.connection.set(['none']);
    expect(await screen.findByTestId('not-internet-overlay')).toBeInTheDocument();
    app.connection.set(['wifi']);
    await screen.findByRole('radio', { name: 'Often' });
    // The form stays mounted under the cover, so the radio is found before the cover goes.
    await eventually(() => expect(screen.queryByTestId('not-internet-overlay')).toBeNull());
    expect(screen.getByRole('radio', { name: 'Often' })).toHaveAttribute('aria-checked', 'true');
  });
});
