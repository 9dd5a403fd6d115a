/*
 * Drives the symptom form through the rendered page: a fake repository supplies the questions,
 * clicks and text changes answer them, and the checks read the question badge, the messages and
 * the saved entry. `renderForm` resets the recorders `saved` and `onBack`, so it has to run before
 * anything reads them. Options are looked up through `current`, since all question pages are in
 * the document at once. Tests of the exact delay switch to fake timers after the first question
 * has appeared; the others that advance by a choice wait with `eventually`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMessenger, AppMessengerHost } from '#/shared/commonWidgets/app_messenger';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import { eventually } from '#/test/async';
import type { SymptomAnalysisRepository } from '../../data/ai_symptom_diary_repository';
import { AiGeneratedSymptom } from '../../data/model/ai_generated_symptom_model';
import type { SymptomDiaryEntry } from '../../data/model/symptom_diary_entry';
import { SymptomDiaryFormResponse } from '../../data/model/symptom_diary_form_model';
import { symptomAnalysisRepositoryProvider } from '../providers/ai_generated_symptom_providers';
import { SymptomDiaryFormWidget } from './symptom_diary_form_widget';

/**
 * Nine is one more than the form still shows as buttons; the first eight serve the other side of
 * that limit.
 */
const nine = ['o1', 'o2', 'o3', 'o4', 'o5', 'o6', 'o7', 'o8', 'o9'];
/**
 * Together these questions reach each kind of answer view: buttons, long list, severity dots and
 * note field. The order matters because the tests count badge numbers: "Question 4" is the
 * severity scale and "Question 5" the notes.
 */
const FORM = SymptomDiaryFormResponse.fromJson({
  forms: [
    { attributeName: 'frequency', question: 'How often?', options: ['Rarely', 'Often'] },
    { attributeName: 'timing', question: 'When?', options: nine },
    { attributeName: 'eight', question: 'Eight?', options: nine.slice(0, 8) },
    { attributeName: 'severity_scale', question: 'How severe?', options: ['1 (Mild)', '2', '3 (Bad)'] },
    {
      attributeName: 'additional_notes',
      question: 'Notes?',
      options: ['No additional notes', 'Add custom note...'],
    },
  ],
});

/**
 * Collects each entry passed to `onCompleted`, so its length also shows that a refused save handed
 * on nothing.
 */
let saved: SymptomDiaryEntry[];
let onBack: ReturnType<typeof vi.fn<() => void>>;

/**
 * Renders the form with a repository whose request resolves or, given an Error, rejects. It
 * returns before the questions are sure to be on screen, so callers first wait for a text they
 * expect.
 */
async function renderForm(result: SymptomDiaryFormResponse | Error = FORM, locale: 'en' | 'bn' = 'en') {
  const app = await setUpApp({ locale });
  // Only one method is supplied, hence the cast through `unknown`.
  const repository = {
    generateSymptomDiaryForms: () =>
      result instanceof Error ? Promise.reject(result) : Promise.resolve(result),
  } as unknown as SymptomAnalysisRepository;
  // Must be set before rendering, because the widget requests its form in an effect right after
  // mounting.
  app.store.set(symptomAnalysisRepositoryProvider, repository);
  saved = [];
  onBack = vi.fn<() => void>();
  app.render(
    <>
      <SymptomDiaryFormWidget
        symptom={new AiGeneratedSymptom('Headache', 'Pain')}
        onCompleted={(e) => saved.push(e)}
        onBack={onBack}
      />
      <AppMessengerHost />
    </>,
  );
  return app;
}

/**
 * Limits a search to the page marked current at the moment of the call. A result kept across a
 * page move would still point at the old page, so each lookup calls this anew.
 */
const current = () => {
  const page = document.querySelector<HTMLElement>('[data-testid="question-page"][data-current="true"]');
  if (!page) throw new Error('no current question');
  return within(page);
};
const badge = () => screen.getByTestId('question-badge').textContent;
/**
 * A string name has to match in full. Severity dots are found by their `aria-label`, so "3 (Bad)"
 * works although only the number 3 is printed under the dot.
 */
const choose = (name: string) => fireEvent.click(current().getByRole('radio', { name }));
const next = () => fireEvent.click(screen.getByRole('button', { name: 'Next' }));

// Messages go through a static class and not through the app that each test sets up, so one left
// over is cleared first.
beforeEach(() => AppMessenger.hide());
// Restores the real clock even when a test that faked it has failed half way.
afterEach(() => {
  vi.useRealTimers();
  tearDownApp();
});

describe('SymptomDiaryFormWidget', () => {
  it('stores a choice at once and moves on 300 ms later; on the last choice question it stays', async () => {
    await renderForm();
    await screen.findByText('How often?');
    // Switched after the awaited lookup but before the choice, so that the timer started by the
    // choice belongs to the fake clock.
    vi.useFakeTimers();
    choose('Often');
    expect(current().getByRole('radio', { name: 'Often' })).toHaveAttribute('aria-checked', 'true');
    // At 299 ms the first question must still be showing; the one further millisecond below
    // completes the 300 ms and fires the timer.
    act(() => vi.advanceTimersByTime(299));
    expect(badge()).toBe('Question 1');
    act(() => vi.advanceTimersByTime(1));
    expect(badge()).toBe('Question 2');
  });

  it('nine options are a list of marks, eight are buttons', async () => {
    await renderForm();
    await screen.findByText('How often?');
    choose('Rarely');
    await eventually(() => expect(badge()).toBe('Question 2'));
    expect(current().getByTestId('long-choice-list')).toBeInTheDocument();
    choose('o9');
    await eventually(() => expect(badge()).toBe('Question 3'));
    expect(current().queryByTestId('long-choice-list')).toBeNull();
    expect(current().getAllByRole('radio')).toHaveLength(8);
  });

  it('refuses Next on an unanswered choice question; moves on from the notes question', async () => {
    // The notes question comes first, so Next has to pass it unanswered. A third question is
    // needed because on the last page the button is "Save Entry", and Next could not be pressed on
    // the second.
    await renderForm(
      SymptomDiaryFormResponse.fromJson({
        forms: [
          { attributeName: 'additional_notes', question: 'Notes?', options: [] },
          { attributeName: 'frequency', question: 'How often?', options: ['Rarely'] },
          { attributeName: 'impact', question: 'Impact?', options: ['None'] },
        ],
      }),
    );
    await screen.findByText('Notes?');
    next();
    expect(badge()).toBe('Question 2');
    next();
    expect(
      await screen.findByText('Please answer the current question before proceeding'),
    ).toBeInTheDocument();
    expect(badge()).toBe('Question 2');
  });

  // Each row holds a title, the text to type (null leaves the field alone) and the pairs expected
  // after the four choice answers.
  it.each<[string, string | null, { attribute: string; value: string }[]]>([
    ['an untouched note leaves no pair', null, []],
    [
      'a note typed and erased is "No additional notes"',
      '',
      [{ attribute: 'additional_notes', value: 'No additional notes' }],
    ],
    [
      'a note of spaces is "No additional notes"',
      '   ',
      [{ attribute: 'additional_notes', value: 'No additional notes' }],
    ],
    [
      'a note keeps its surrounding spaces',
      '  after lunch ',
      [{ attribute: 'additional_notes', value: '  after lunch ' }],
    ],
  ])('saves: %s', async (_name, note, notes) => {
    await renderForm();
    await screen.findByText('How often?');
    choose('Rarely');
    await eventually(() => expect(badge()).toBe('Question 2'));
    choose('o2');
    await eventually(() => expect(badge()).toBe('Question 3'));
    choose('o8');
    await eventually(() => expect(badge()).toBe('Question 4'));
    // The scale has no answer yet, so the hint is the visible one of its two captions.
    expect(current().getByText('Tap to select severity level')).toBeVisible();
    choose('3 (Bad)');
    await eventually(() => expect(badge()).toBe('Question 5'));
    expect(screen.getByTestId('severity-choice')).toHaveTextContent('3 (Bad)');
    if (note !== null) {
      const field = current().getByRole('textbox');
      // React reports no change when a field already holds the value it is given. Typing the note
      // plus an "x" first makes the second change a real one, even for an empty note.
      fireEvent.change(field, { target: { value: `${note}x` } });
      fireEvent.change(field, { target: { value: note } });
    }
    fireEvent.click(screen.getByRole('button', { name: 'Save Entry' }));
    expect(saved).toHaveLength(1);
    const json = saved[0]?.toJson() as { symptomName: string; formResponses: unknown[]; entryDate: string };
    expect(json.symptomName).toBe('Headache');
    // Order counts in this comparison: the pairs follow the order of answering, with the note
    // last.
    expect(json.formResponses).toEqual([
      { attribute: 'frequency', value: 'Rarely' },
      { attribute: 'timing', value: 'o2' },
      { attribute: 'eight', value: 'o8' },
      { attribute: 'severity_scale', value: '3 (Bad)' },
      ...notes,
    ]);
    // Only the shape is checked, as the date is taken from the clock at the moment of saving.
    expect(json.entryDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('a changed earlier answer keeps the place where it was first given', async () => {
    await renderForm(
      SymptomDiaryFormResponse.fromJson({
        forms: [
          { attributeName: 'a', question: 'A?', options: ['a1', 'a2'] },
          { attributeName: 'b', question: 'B?', options: ['b1'] },
        ],
      }),
    );
    await screen.findByText('A?');
    choose('a1');
    await eventually(() => expect(badge()).toBe('Question 2'));
    choose('b1');
    // The timer started by `b1` may still be pending here. Whichever timer fires first moves on to
    // question 2, and the later one finds the last page and does nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    choose('a2');
    await eventually(() => expect(badge()).toBe('Question 2'));
    fireEvent.click(screen.getByRole('button', { name: 'Save Entry' }));
    // Setting an existing key in a Map keeps its place, so `a` stays first with its new value.
    expect(saved[0]?.formResponses?.map((r) => [r.attribute, r.value])).toEqual([
      ['a', 'a2'],
      ['b', 'b1'],
    ]);
  });

  it('refuses to save with an unanswered question', async () => {
    // A single question is also the last one, so "Save Entry" is offered at once.
    await renderForm(
      SymptomDiaryFormResponse.fromJson({ forms: [{ attributeName: 'a', question: 'A?', options: ['a1'] }] }),
    );
    await screen.findByText('A?');
    fireEvent.click(screen.getByRole('button', { name: 'Save Entry' }));
    expect(await screen.findByText('Please answer all questions before saving')).toBeInTheDocument();
    expect(saved).toHaveLength(0);
  });

  // A rejected request and a form without questions must end in the same view. The rows give the
  // title, the result, the locale, the heading and the text.
  it.each<[string, SymptomDiaryFormResponse | Error, 'en' | 'bn', string, string]>([
    [
      'a failed request',
      new Error('Network connection error: x'),
      'en',
      'No tracking form available',
      "We couldn't generate specific questions for Headache",
    ],
    [
      'an empty form, in Bengali',
      new SymptomDiaryFormResponse([]),
      'bn',
      'কোনও ট্র্যাকিং ফর্ম উপলব্ধ নেই',
      'আমরা Headache-এর জন্য নির্দিষ্ট প্রশ্ন তৈরি করতে পারিনি',
    ],
  ])('shows the no-form view for %s', async (_name, result, locale, title, body) => {
    await renderForm(result, locale);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(body)).toBeInTheDocument();
    // The header arrow calls the same handler, so the button is picked by its own label.
    fireEvent.click(
      screen.getByRole('button', {
        name: locale === 'en' ? 'Choose Another Symptom' : 'অন্য লক্ষণ নির্বাচন করুন',
      }),
    );
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a form left within 300 ms of a choice does nothing afterwards', async () => {
    const app = await renderForm();
    await screen.findByText('How often?');
    vi.useFakeTimers();
    choose('Often');
    app.store.set(symptomAnalysisRepositoryProvider, null);
    document.body.innerHTML = '';
    // `act` flushes the state updates that the timer makes before the check ends.
    expect(() => act(() => vi.advanceTimersByTime(300))).not.toThrow();
  });
});
