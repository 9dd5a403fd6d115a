/*
 * Drives the search view through its rendered page, with an analysis repository whose promises the
 * tests settle by hand. `renderSearch` prepares the app, the stored recent names and the fake,
 * then renders; each analysis adds an entry to `pending`, and `settle` answers one by its index.
 * This lets a test look at the loading state before the answer arrives. `pending` and `selected`
 * are shared by the tests and start empty with each `renderSearch`, so a test has to call it
 * first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppMessenger, AppMessengerHost } from '#/shared/commonWidgets/app_messenger';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import { getPreferences } from '#/platform/preferences';
import { eventually } from '#/test/async';
import type { SymptomAnalysisRepository } from '../../data/ai_symptom_diary_repository';
import {
  AiGeneratedSymptomResponse,
  type AiGeneratedSymptom,
} from '../../data/model/ai_generated_symptom_model';
import { RECENT_SYMPTOMS_KEY } from '../../data/recent_symptoms_storage';
import { symptomAnalysisRepositoryProvider } from '../providers/ai_generated_symptom_providers';
import { SearchSymptomWidget } from './search_symptom_widget';

const WARNING = 'If your symptoms are severe or persistent, please consult a professional immediately.';

/**
 * One analysis call that waits for its answer: the text it was given and the two ways to end its
 * promise.
 */
interface Pending {
  input: string;
  resolve: (r: AiGeneratedSymptomResponse) => void;
  reject: (e: Error) => void;
}
let pending: Pending[];
let selected: AiGeneratedSymptom[];

/**
 * Order matters: the recent names are stored and the repository replaced before `render`, because
 * the widget reads the names and may start its initial search as soon as it mounts.
 */
async function renderSearch({
  initialSearch = '',
  locale = 'en',
  recent,
}: { initialSearch?: string; locale?: 'en' | 'bn'; recent?: string[] } = {}) {
  const app = await setUpApp({ locale });
  if (recent) await (await getPreferences()).setStringList(RECENT_SYMPTOMS_KEY, recent);
  pending = [];
  selected = [];
  app.store.set(symptomAnalysisRepositoryProvider, {
    // The promise stays open until `settle` ends it, so the widget remains in its loading state in
    // between.
    analyzeSymptoms: (input: string) =>
      new Promise<AiGeneratedSymptomResponse>((resolve, reject) => pending.push({ input, resolve, reject })),
  } as unknown as SymptomAnalysisRepository);
  app.render(
    <>
      <SearchSymptomWidget initialSearch={initialSearch} onSymptomSelected={(s) => selected.push(s)} />
      <AppMessengerHost />
    </>,
  );
  return app;
}

/**
 * Called without names it gives a response with an empty list, which is the "no symptoms" answer
 * and not a failure.
 */
const found = (...names: string[]) =>
  AiGeneratedSymptomResponse.fromJson({
    symptoms: names.map((name) => ({ name, description: `${name} text` })),
  });

/**
 * Index 0 is the first analysis since `renderSearch`. The call may reach the repository a little
 * after the click, so this waits for it first; `act` then lets React apply the updates that follow
 * the answer.
 */
async function settle(index: number, result: AiGeneratedSymptomResponse | Error) {
  await eventually(() => expect(pending.length).toBeGreaterThan(index));
  await act(async () => {
    const p = pending[index];
    if (result instanceof Error) p?.reject(result);
    else p?.resolve(result);
  });
}

/**
 * Looks the field up by its English label, so it does not work in a test that renders with the
 * `bn` locale.
 */
const field = () => screen.getByRole('textbox', { name: 'Type a symptom...' });

// Messages are shown through static calls, so one from an earlier test is hidden before the next
// begins.
beforeEach(() => AppMessenger.hide());
afterEach(() => tearDownApp());

describe('SearchSymptomWidget', () => {
  it('opens with the warning, the question and the recent chips; a search shows the results and Clear Search', async () => {
    await renderSearch({ recent: ['Cough', 'Fever'] });
    expect(screen.getByText(WARNING)).toBeInTheDocument();
    expect(
      screen.getByText(
        "Please share the symptoms you've been experiencing so I can better understand your situation.",
      ),
    ).toBeInTheDocument();
    // The names are read asynchronously after mounting, hence `findAll`, which waits; the chips
    // keep the stored order.
    expect((await screen.findAllByTestId('recent-symptom-chip')).map((c) => c.textContent)).toEqual([
      'Cough',
      'Fever',
    ]);

    fireEvent.change(field(), { target: { value: '  cough  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Analyzing your symptoms...')).toBeInTheDocument();
    // The spaces around the typed text are gone by the time the repository gets it: "  cough  "
    // arrives as "cough".
    expect(pending[0]?.input).toBe('cough');
    await settle(0, found('Cough', 'Sore Throat'));
    expect(await screen.findByRole('heading', { name: 'Identified Symptoms' })).toBeInTheDocument();
    // The opening view leaves through its 300 ms switch.
    await waitFor(() => expect(screen.queryByText(WARNING)).toBeNull());
    expect(screen.queryByTestId('recent-symptom-chip')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Select this symptom: Sore Throat' }));
    expect(selected.map((s) => s.name)).toEqual(['Sore Throat']);

    // Clearing drops the response as well as the text. With no initial search that brings back the
    // opening view, including the warning, which was not closed by its own button.
    fireEvent.click(screen.getByRole('button', { name: 'Clear Search' }));
    expect(field()).toHaveValue('');
    expect(await screen.findByText(WARNING)).toBeInTheDocument();
  });

  it('a field of spaces sends nothing', async () => {
    await renderSearch();
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.submit(field());
    // The text trims to "", so the submit stops before a call reaches the repository.
    expect(pending).toHaveLength(0);
  });

  it('a result without symptoms shows its card and Clear Search, without a results title', async () => {
    await renderSearch({ locale: 'bn' });
    fireEvent.change(screen.getByRole('textbox', { name: 'একটি লক্ষণ টাইপ করুন...' }), {
      target: { value: 'ভালো আছি' },
    });
    fireEvent.submit(screen.getByRole('textbox', { name: 'একটি লক্ষণ টাইপ করুন...' }));
    await settle(0, found());
    expect(
      await screen.findByRole('heading', { name: 'কোনও মেডিকেল লক্ষণ সনাক্ত করা যায়নি' }),
    ).toBeInTheDocument();
    expect(screen.getByText('"মাথাব্যথা", "জ্বর" বা "কাশি" এর মতো নির্দিষ্ট লক্ষণ বর্ণনা করুন')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'সনাক্তকৃত লক্ষণ' })).toBeNull();
    // This label is fixed English text, so it is looked up in English under the `bn` locale too.
    expect(screen.getByRole('button', { name: 'Clear Search' })).toBeInTheDocument();
  });

  it('a failed analysis shows the red message and the opening view with the words kept', async () => {
    await renderSearch();
    fireEvent.change(field(), { target: { value: 'fever' } });
    fireEvent.submit(field());
    await settle(0, new Error('Network connection error: offline'));
    expect(await screen.findByText('Failed to analyze symptoms. Please try again.')).toBeInTheDocument();
    expect(screen.getByText(WARNING)).toBeInTheDocument();
    // A failure leaves the typed words in place, so the user can send them again without retyping.
    expect(field()).toHaveValue('fever');
  });

  it('with an initial search: analyses it once, titles the results by it and never shows the opening view', async () => {
    await renderSearch({ initialSearch: 'fever', recent: ['Cough'] });
    expect(field()).toHaveValue('fever');
    // Nothing is clicked before this: call 0 is the one the widget made by itself on mounting.
    await settle(0, found('Fever'));
    expect(await screen.findByRole('heading', { name: 'Search Results for "fever"' })).toBeInTheDocument();
    expect(pending).toHaveLength(1);
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(screen.queryByTestId('recent-symptom-chip')).toBeNull();

    // A later search keeps the title of the initial one; its empty result hints at other words.
    fireEvent.change(field(), { target: { value: 'cough' } });
    fireEvent.submit(field());
    await settle(1, found());
    expect(
      await screen.findByText('Try searching with different terms or be more specific'),
    ).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Clear Search' }));
    // The response is gone, yet a non-empty initial search keeps the opening view away; only the
    // field is left, and the button leaves with the results.
    expect(screen.queryByText(WARNING)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear Search' })).toBeNull();
  });

  // Removing "Headache" has to take "HEADACHE" with it, which leaves one of the three stored
  // names.
  it('a recent chip analyses its name; its delete mark removes every case variant', async () => {
    const app = await renderSearch({ recent: ['Headache', 'Fever', 'HEADACHE'] });
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Headache' }));
    await eventually(() =>
      expect(screen.getAllByTestId('recent-symptom-chip').map((c) => c.textContent)).toEqual(['Fever']),
    );
    // The snapshot holds the list as JSON text, so it is parsed before comparing; this shows that
    // the stored list changed and not just the chips.
    expect(JSON.parse(app.preferences.snapshot()[RECENT_SYMPTOMS_KEY] ?? '[]')).toEqual(['Fever']);
    // A string name is matched in full, so this finds the chip itself and not its "Remove Fever"
    // button. No Send follows: the click alone starts the analysis.
    fireEvent.click(screen.getByRole('button', { name: 'Fever' }));
    expect(field()).toHaveValue('Fever');
    await eventually(() => expect(pending[0]?.input).toBe('Fever'));
  });
});
