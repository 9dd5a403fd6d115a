/*
 * Renders the views of the symptom assessment chat and checks them as a user meets them, mostly by
 * role, accessible name and text. Covered are the error panel, the report, the welcome view, the
 * message input and the formatting of a message's time. Rendering tests first await setUpApp, with
 * a locale where the language matters, and then render through the app it returns. Table-driven
 * cases run the same checks in English and Bengali, and callbacks are mocks whose calls are
 * counted or compared. Many expected texts are written out literally, so changing a translation
 * means changing the table here too.
 */
import { useState } from 'react';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AiFailureKind } from '#/core/network/generate_content';
import { AppLocalizationsBn } from '#/l10n/app_localizations_bn';
import { AppLocalizationsEn } from '#/l10n/app_localizations_en';
import { setUpApp, tearDownApp } from '#/shared/commonWidgets/test_harness';
import { SymptomAssessmentResponse, type AssessmentStage } from '../../data/model/symptom_assessment_models';
import { AssessmentErrorState } from './assessment_error_state';
import { AssessmentReportWidget } from './assessment_report_widget';
import { messageTime } from './chat_messages';
import { MessageInput } from './message_input';
import { WelcomeScreen } from './welcome_screen';

// Runs after the message time cases as well, which never call setUpApp, so the teardown has to
// cope with nothing having been set up.
afterEach(() => tearDownApp());

// Each row gives a case name, the locale, the failure kind and the expected title and message. The
// first two fill the test's name.
describe('the error panel', () => {
  const en = AppLocalizationsEn;
  const bn = AppLocalizationsBn;
  it.each<[string, 'en' | 'bn', AiFailureKind, string, string]>([
    [
      'the service limit',
      'en',
      'rateLimited',
      en.serviceLimitReached,
      'Our symptom analysis service is temporarily limited due to high demand.',
    ],
    [
      'no reply',
      'en',
      'noReply',
      'Connection Problem',
      "We couldn't reach the assessment service. Check your connection and try again.",
    ],
    [
      'anything else',
      'en',
      'other',
      'Something Went Wrong',
      "The assessment service sent an answer we couldn't read. Please try again.",
    ],
    [
      'the service limit',
      'bn',
      'rateLimited',
      bn.serviceLimitReached,
      'উচ্চ চাহিদার কারণে আমাদের উপসর্গ বিশ্লেষণ পরিষেবা সাময়িকভাবে সীমিত।',
    ],
    [
      'no reply',
      'bn',
      'noReply',
      'সংযোগে সমস্যা',
      'আমরা মূল্যায়ন পরিষেবায় পৌঁছাতে পারিনি। আপনার সংযোগ পরীক্ষা করে আবার চেষ্টা করুন।',
    ],
    [
      'anything else',
      'bn',
      'other',
      'কিছু একটা ভুল হয়েছে',
      'মূল্যায়ন পরিষেবা এমন একটি উত্তর পাঠিয়েছে যা আমরা পড়তে পারিনি। অনুগ্রহ করে আবার চেষ্টা করুন।',
    ],
  ])('for %s in %s says so, with the same two buttons', async (_name, locale, kind, title, message) => {
    const app = await setUpApp({ locale });
    // The support line and the button labels do not vary with the failure kind, so they are taken
    // from the locale's own texts instead of the table.
    const l10n = locale === 'en' ? en : bn;
    const retry = vi.fn();
    const startNew = vi.fn();
    app.render(<AssessmentErrorState kind={kind} onRetry={retry} onNewAssessment={startNew} />);
    // getByRole throws unless exactly one alert exists. Searching within it afterwards proves that
    // the heading and both buttons belong to the panel.
    const panel = screen.getByRole('alert');
    expect(within(panel).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(panel).toHaveTextContent(message);
    expect(panel).toHaveTextContent(l10n.ifThisContinuesContactSupport);
    // The retry handler is a mock that changes nothing, so the panel is still there for the second
    // click.
    await userEvent.click(within(panel).getByRole('button', { name: l10n.tryAgain }));
    await userEvent.click(within(panel).getByRole('button', { name: l10n.startNew }));
    // Checked after both clicks, so a button that fired both handlers would show up as two calls.
    expect(retry).toHaveBeenCalledOnce();
    expect(startNew).toHaveBeenCalledOnce();
  });
});

describe('the report', () => {
  // The parameter type is taken from the constructor, so the fields accepted here follow the
  // model. They are spread after isComplete and could override it. The returned mock lets a test
  // check the button for a new assessment.
  async function renderReport(fields: ConstructorParameters<typeof SymptomAssessmentResponse>[0]) {
    const app = await setUpApp();
    const startNew = vi.fn();
    app.render(
      <AssessmentReportWidget
        response={new SymptomAssessmentResponse({ isComplete: true, ...fields })}
        onNewAssessment={startNew}
      />,
    );
    return startNew;
  }

  // warningSigns is left out rather than passed as null; the missing heading shows that an omitted
  // field ends up hidden too.
  it('of an urgent finding: orange header, summary, two recommendations and no warning signs', async () => {
    const startNew = await renderReport({
      urgency: 'urgent',
      assessment: 'Possible migraine',
      recommendations: ['See a doctor', 'Rest in a dark room'],
    });
    expect(screen.getByTestId('urgency-header')).toHaveAttribute('data-urgency', 'urgent');
    // The style is compared as a computed colour, so the hex code matches however the browser
    // environment writes it.
    expect(screen.getByRole('heading', { name: 'Urgent Care' })).toHaveStyle({ color: '#EA580C' });
    expect(screen.getByText('See a doctor within 24 hours')).toBeInTheDocument();
    expect(screen.getByText('Possible migraine')).toBeInTheDocument();
    // Compares the whole list in document order, so a missing, extra or swapped line fails.
    expect(screen.getAllByTestId('recommendation').map((e) => e.textContent)).toEqual([
      'See a doctor',
      'Rest in a dark room',
    ]);
    // queryByRole gives null when nothing matches, where getByRole would throw before the
    // expectation ran.
    expect(screen.queryByRole('heading', { name: 'Watch For These Signs' })).toBeNull();
    expect(screen.getByText(AppLocalizationsEn.assessmentIsForInformationalPurposesOnly)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Start New Assessment' }));
    expect(startNew).toHaveBeenCalledOnce();
  });

  // Sets an empty list against an omitted field: [] keeps the heading with no lines below it,
  // while the omitted summary loses its heading as well.
  it('with an empty recommendation list shows the title alone, and without a summary none', async () => {
    await renderReport({ urgency: 'selfCare', recommendations: [], warningSigns: ['Fever above 39 °C'] });
    expect(screen.getByRole('heading', { name: 'Recommendations' })).toBeInTheDocument();
    expect(screen.queryAllByTestId('recommendation')).toHaveLength(0);
    expect(screen.queryByRole('heading', { name: 'Assessment Summary' })).toBeNull();
    expect(screen.getAllByTestId('warning-sign').map((e) => e.textContent)).toEqual(['Fever above 39 °C']);
  });

  it.each<[string, 'en' | 'bn', string, string, string]>([
    ['emergency', 'en', '#DC2626', 'Emergency Care', 'Seek immediate medical attention'],
    ['urgent', 'en', '#EA580C', 'Urgent Care', 'See a doctor within 24 hours'],
    ['routine', 'en', '#2563EB', 'Routine Care', 'Schedule an appointment when convenient'],
    ['selfCare', 'en', '#16A34A', 'Self Care', 'Manage at home with monitoring'],
    ['emergency', 'bn', '#DC2626', 'জরুরী সেবা', 'অবিলম্বে চিকিৎসার মনোযোগ নিন'],
    ['urgent', 'bn', '#EA580C', 'তাৎক্ষণিক সেবা', '২৪ ঘণ্টার মধ্যে একজন ডাক্তার দেখান'],
    ['routine', 'bn', '#2563EB', 'নিয়মিত সেবা', 'সুবিধা মতো সময়ে অ্যাপয়েন্টমেন্ট নির্ধারণ করুন'],
    ['selfCare', 'bn', '#16A34A', 'স্ব-যত্ন', 'পর্যবেক্ষণের সাথে বাড়িতেই সামলান'],
  ])(
    'of urgency %s in %s: a %s header titled %j with the subtitle %j',
    async (urgency, locale, colour, title, subtitle) => {
      // This table builds the response with fromJson, unlike renderReport, so each urgency string
      // also passes through the model's parsing before it reaches the header.
      const app = await setUpApp({ locale });
      app.render(
        <AssessmentReportWidget
          response={SymptomAssessmentResponse.fromJson({ isComplete: true, urgency })}
          onNewAssessment={() => {}}
        />,
      );
      const header = screen.getByTestId('urgency-header');
      // Looked up inside the header, so the same words elsewhere in the report could not satisfy
      // the check.
      expect(within(header).getByRole('heading', { name: title })).toHaveStyle({ color: colour });
      expect(within(header).getByText(subtitle)).toBeInTheDocument();
    },
  );

  // The summary and the button must survive a null urgency; only the header depends on it.
  it('without an urgency is still drawn, without a header', async () => {
    await renderReport({ assessment: 'Unclear' });
    expect(screen.queryByTestId('urgency-header')).toBeNull();
    expect(screen.getByText('Unclear')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start New Assessment' })).toBeInTheDocument();
  });
});

describe('the welcome view', () => {
  it.each<['en' | 'bn', string, string[], string]>([
    [
      'en',
      'For Best Results',
      [
        'Be specific about your symptoms',
        'Mention when symptoms started',
        'Describe severity and frequency',
        'Note any related factors',
      ],
      'What is the main reason for your visit today, or what is the primary symptom you are experiencing?',
    ],
    [
      'bn',
      'সেরা ফলাফলের জন্য',
      [
        'আপনার উপসর্গ সম্পর্কে নির্দিষ্ট করে বলুন',
        'কখন উপসর্গ শুরু হয়েছিল তা উল্লেখ করুন',
        'তীব্রতা এবং ফ্রিকোয়েন্সি বর্ণনা করুন',
        'যেকোনো সম্পর্কিত বিষয়গুলি নোট করুন',
      ],
      'আজ আপনার পরিদর্শনের প্রধান কারণ কী, অথবা আপনি যে প্রাথমিক উপসর্গটি অনুভব করছেন তা কী?',
    ],
  ])(
    'in %s lists the four tips in their order under %j, above the question',
    async (locale, title, tips, question) => {
      const app = await setUpApp({ locale });
      app.render(<WelcomeScreen />);
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
      // The exact comparison fixes the number of tips as well as their order, and would fail if
      // the view gained another list item.
      expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(tips);
      const list = screen.getByRole('list');
      const asked = screen.getByText(question);
      // The question comes after the tips in reading order.
      expect(list.compareDocumentPosition(asked) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    },
  );
});

describe('the message input', () => {
  // MessageInput is given its text and reports changes, so something has to own the value. This
  // wrapper plays that owner and keeps it in state; without it, typing would not show in the
  // field.
  function Harness({
    options,
    stage,
    onSend,
  }: {
    options: string[] | null;
    stage: AssessmentStage;
    onSend: (t: string) => void;
  }) {
    const [text, setText] = useState('');
    return (
      <MessageInput
        text={text}
        onTextChange={setText}
        inputRef={null}
        onSend={(t) => {
          // The text is recorded first and the field emptied afterwards, as the sending test
          // relies on. Without the reset, typing 'fever' after 'sore throat' would extend the old
          // text and send both together. Quick options go straight to onSend and leave the typed
          // text alone.
          onSend(t);
          setText('');
        }}
        options={options}
        onOption={onSend}
        currentStage={stage}
      />
    );
  }

  it('sends the trimmed text by its button or the keyboard, never a text of only spaces', async () => {
    const app = await setUpApp();
    const sent = vi.fn();
    app.render(<Harness options={null} stage="symptomAssessment" onSend={sent} />);
    const field = screen.getByRole('textbox', { name: 'e.g. headache, nausea, etc.' });
    const button = screen.getByRole('button', { name: 'Send message' });
    // With an empty field there is nothing to send, so the button starts disabled.
    expect(button).toBeDisabled();

    await userEvent.type(field, '   ');
    expect(button).toBeDisabled();
    // Enter does not go through the button, so its disabled state proves nothing about the
    // keyboard; the three spaces must be refused on this path too.
    await userEvent.type(field, '{Enter}');
    expect(sent).not.toHaveBeenCalled();

    await userEvent.clear(field);
    // Spaces on both sides show the trimming: '  sore throat  ' has to arrive as 'sore throat'.
    await userEvent.type(field, '  sore throat  ');
    expect(button).toBeEnabled();
    await userEvent.click(button);
    await userEvent.type(field, 'fever{Enter}');
    // Compares the full call history, so a double send or a leftover call from the spaces would
    // fail as well.
    expect(sent.mock.calls).toEqual([['sore throat'], ['fever']]);
  });

  it('the clear button empties the field and keeps the focus', async () => {
    const app = await setUpApp();
    app.render(<Harness options={null} stage="symptomAssessment" onSend={() => {}} />);
    const field = screen.getByRole('textbox', { name: 'e.g. headache, nausea, etc.' });
    await userEvent.type(field, 'cough');
    // A click normally moves the focus to the button pressed, so the field has it afterwards only
    // if the input sees to that.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(field).toHaveValue('');
    expect(field).toHaveFocus();
    // The clear button is offered only while there is text, so it disappears with the last of it.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('a quick option sends its own text, exactly as if it had been typed', async () => {
    const app = await setUpApp();
    const sent = vi.fn();
    app.render(<Harness options={['Mild', 'Severe']} stage="symptomAssessment" onSend={sent} />);
    // The chip's label is both its accessible name and the text expected in the callback.
    await userEvent.click(screen.getByRole('button', { name: 'Severe' }));
    expect(sent).toHaveBeenCalledWith('Severe');
  });

  // null and an empty list must look the same: no group at all.
  it.each<[string[] | null, number]>([
    [null, 0],
    [[], 0],
    [['Yes', 'No'], 2],
  ])('options %j give %i chips', async (options, chips) => {
    const app = await setUpApp();
    app.render(<Harness options={options} stage="symptomAssessment" onSend={() => {}} />);
    const group = screen.queryByRole('group');
    // getAllByRole throws when it finds nothing, so an empty group drawn for [] would fail here
    // instead of counting as 0.
    expect(group === null ? 0 : within(group).getAllByRole('button').length).toBe(chips);
  });

  // The hint depends on both the stage and the language, so two stages are crossed with two
  // locales.
  it.each<[AssessmentStage, 'en' | 'bn', string]>([
    ['symptomAssessment', 'en', 'e.g. headache, nausea, etc.'],
    ['profileCheck', 'en', 'Type your message...'],
    ['symptomAssessment', 'bn', 'যেমন: মাথা ব্যথা, বমি বমি ভাব, ইত্যাদি।'],
    ['profileCheck', 'bn', 'আপনার বার্তা টাইপ করুন...'],
  ])('in stage %s (%s) hints "%s"', async (stage, locale, hint) => {
    const app = await setUpApp({ locale });
    app.render(<Harness options={null} stage={stage} onSend={() => {}} />);
    // Finding the field by the hint checks its accessible name; the attribute check then covers
    // the placeholder that is seen.
    expect(screen.getByRole('textbox', { name: hint })).toHaveAttribute('placeholder', hint);
  });
});

// Months count from 0 in this constructor, so 4 is May. The dates are built in local time, which
// keeps the expected hours the same in any time zone as long as the formatter reads local hours
// too. The rows fix a 24-hour clock with an unpadded hour and a two-digit minute, as in 9:05 and
// 0:00, and seconds that are dropped rather than rounded: 23:59:59 stays 23:59.
describe('the time under a message', () => {
  it.each<[Date, string]>([
    [new Date(2025, 4, 12, 9, 5), '9:05'],
    [new Date(2025, 4, 12, 0, 0), '0:00'],
    [new Date(2025, 4, 12, 14, 30), '14:30'],
    [new Date(2025, 4, 12, 23, 59, 59), '23:59'],
  ])('%s reads %s', (at, text) => {
    expect(messageTime(at)).toBe(text);
  });
});
