/*
 * Loads the questions for one symptom, leads the user through them page by page and builds a diary
 * entry from the answers. All pages are mounted in one row, and shifting that row brings the
 * current one into view. A choice is stored at once and moves the row after a short delay, while a
 * note is stored with each edit and waits for a button. Answers and page number are kept twice, as
 * state for drawing and as refs for callbacks that run between renders, so both copies must be
 * written together. Saving checks the questions again before the entry goes to the parent.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RadioButtonUncheckedRoundedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import { debugLog } from '#/core/utils/debug_log';
import { useL10n } from '#/core/utils/shortcuts';
import { AiLoadingIndicator } from '#/shared/commonWidgets/ai_loading_indicator';
import { AppMessenger, AppSnackColors } from '#/shared/commonWidgets/app_messenger';
import { reducedMotionQuery } from '#/shared/commonWidgets/motion';
import { NO_ADDITIONAL_NOTES } from '../../data/ai_symptom_diary_repository';
import type { AiGeneratedSymptom } from '../../data/model/ai_generated_symptom_model';
import {
  ADDITIONAL_NOTES_ATTRIBUTE,
  FormResponses,
  SymptomDiaryEntry,
  entryDateText,
} from '../../data/model/symptom_diary_entry';
import type { SymptomDiaryForm, SymptomDiaryFormResponse } from '../../data/model/symptom_diary_form_model';
import { symptomFormFor } from '../providers/ai_generated_symptom_providers';
import { DiaryEmptyState } from './diary_empty_state';
import { SeverityScale } from './severity_scale';

/**
 * Has to equal the attribute name in the form data exactly; a question with another name gets
 * buttons or the list.
 */
const SEVERITY_ATTRIBUTE = 'severity_scale';
/** More options than this are listed in a scrolling list instead of buttons. */
const MAX_BUTTON_OPTIONS = 8;
/** The page move of Next, Previous and the automatic advance after a choice. */
export const PAGE_MOVE_MS = 300;
/**
 * Counted from the tap. The slide of PAGE_MOVE_MS starts only afterwards, so about 600 ms pass
 * before the next page is at rest.
 */
export const AUTO_ADVANCE_MS = 300;
// English in both languages.
const BACK_TO_SEARCH = 'Back to search';

/**
 * The parent decides what follows: `onBack` leaves without an entry and `onCompleted` receives a
 * finished one. The form neither closes nor resets itself after either call.
 */
export interface SymptomDiaryFormWidgetProps {
  symptom: AiGeneratedSymptom;
  onCompleted: (entry: SymptomDiaryEntry) => void;
  onBack: () => void;
}

/** The question form of the chosen symptom, one question a page; "Save Entry" hands on the entry. */
export function SymptomDiaryFormWidget({ symptom, onCompleted, onBack }: SymptomDiaryFormWidgetProps) {
  const l10n = useL10n();
  const { palette } = useTheme();
  const store = useStore();
  const name = symptom.name;
  const [isLoading, setIsLoading] = useState(true);
  // Stays null after a failed request too. Null hides the progress bar and the badge, whereas a
  // form that arrived without questions shows them.
  const [formResponse, setFormResponse] = useState<SymptomDiaryFormResponse | null>(null);
  const [index, setIndexState] = useState(0);
  // Keyed by attribute name, so the names have to be distinct within a form. A Map also remembers
  // the order in which keys were first set, and the saved entry follows that order.
  const [responses, setResponsesState] = useState<ReadonlyMap<string, string>>(new Map());
  // The text exactly as typed, also by attribute name. It is kept apart from the answers because a
  // blank note is stored there as NO_ADDITIONAL_NOTES, while the field must go on showing the
  // blanks.
  const [noteTexts, setNoteTexts] = useState<Record<string, string>>({});
  // Mirrors of the state for the delayed advance, which runs for whatever is current when it fires.
  const indexRef = useRef(0);
  // Holds an answer as soon as it is given, before React has rendered again, so a check that runs
  // straight after a tap already sees it.
  const responsesRef = useRef<ReadonlyMap<string, string>>(new Map());
  // Filled once the form arrives; until then it is empty, and navigation and saving find no
  // questions.
  const formsRef = useRef<readonly SymptomDiaryForm[]>([]);
  const mounted = useRef(false);
  // Holds the advances that have not fired yet, so that unmounting can cancel them. Each choice
  // adds one of its own.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The ref changes at once, the state with the next render. Setting only the state would let a
  // pending timer work from an old page number. There is no range check here, so callers must pass
  // a position that exists.
  const setIndex = (next: number) => {
    indexRef.current = next;
    setIndexState(next);
  };
  // Copies from the ref and not from the state, so two answers given before a render both survive.
  // The copy is needed because React skips an update that hands it the same object.
  const storeAnswer = (attribute: string, value: string) => {
    const next = new Map(responsesRef.current);
    next.set(attribute, value);
    responsesRef.current = next;
    setResponsesState(next);
  };

  useEffect(() => {
    // Set in the effect and not as the initial value, so that it is true again after the extra
    // unmount and mount that React's StrictMode performs in development.
    mounted.current = true;
    // The set is filled and emptied but never replaced, so the cleanup also reaches timers added
    // long after this line ran.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    // Keyed by the symptom, the view starts loading; it never loads a second name.
    let active = true;
    // Success and failure are passed to one `then`, so an exception thrown in the success handler
    // would not be taken for a failed load.
    symptomFormFor(store, name).then(
      (result) => {
        // A reply that arrives after unmounting, or for a former store or name, is dropped,
        // because the cleanup below has cleared the flag.
        if (!active) return;
        // Navigation and saving read the questions from the ref, drawing reads them from the
        // state, so both are filled here.
        formsRef.current = result.forms;
        setFormResponse(result);
        setIsLoading(false);
      },
      (error: unknown) => {
        if (!active) return;
        // The form stays null, which leaves no questions, and with loading ended the no-form view
        // appears. The cause goes to the debug log only.
        setIsLoading(false);
        debugLog('Error loading forms: ', error);
      },
    );
    return () => {
      active = false;
    };
  }, [store, name]);

  // An empty list stands for "still loading", "failed" and "no questions" alike; `isLoading` tells
  // the first from the other two.
  const forms = formResponse?.forms ?? [];
  const count = forms.length;
  // Of 3 questions the last has index 2, as 3 === 2 + 1. This decides whether the right-hand
  // button saves or moves on.
  const isLastQuestion = count === index + 1;

  // Serves both the Next button and the delayed advance, so it reads the refs. The callback keeps
  // the `setIndex` of an earlier render, which is harmless because that function touches only a
  // ref and a state setter, and both stay the same for the life of the component.
  const goToNextQuestion = useCallback(() => {
    const all = formsRef.current;
    const current = indexRef.current;
    // Also covers an empty list: the limit is then -1, and index 0 already lies beyond it.
    if (current >= all.length - 1) return;
    const form = all[current];
    if (form === undefined) return;
    // Notes are optional and may be passed without an answer. Any other question needs a key in
    // the map, otherwise the page stays and a message explains why.
    if (form.attributeName === ADDITIONAL_NOTES_ATTRIBUTE || responsesRef.current.has(form.attributeName)) {
      setIndex(current + 1);
    } else {
      AppMessenger.show(l10n.pleaseAnswerTheCurrentQuestion, AppSnackColors.notice);
    }
  }, [l10n]);

  const goToPreviousQuestion = () => {
    // The button is not drawn on the first page, but two quick presses can both arrive before the
    // next render. The ref then stops the second one from reaching -1.
    if (indexRef.current > 0) setIndex(indexRef.current - 1);
  };

  const onAnswerSelected = (form: SymptomDiaryForm, option: string) => {
    // Must come before the advance, which looks for this answer and would refuse to move without
    // it.
    storeAnswer(form.attributeName, option);
    const timer = setTimeout(() => {
      // The timer removes itself, so the set holds only those that are still waiting.
      timers.current.delete(timer);
      if (!mounted.current) return;
      // Compares the page current at this moment with the last one. After a choice on the last
      // page nothing moves, and the user goes on with "Save Entry".
      if (indexRef.current < formsRef.current.length - 1) goToNextQuestion();
    }, AUTO_ADVANCE_MS);
    timers.current.add(timer);
  };

  const onNoteChanged = (attribute: string, text: string) => {
    setNoteTexts((t) => ({ ...t, [attribute]: text }));
    // An edited field that is blank, such as "   ", is stored as NO_ADDITIONAL_NOTES, whereas an
    // untouched field leaves no key at all. Other text keeps its outer spaces, so "  after lunch "
    // is stored as typed.
    storeAnswer(attribute, text.trim() === '' ? NO_ADDITIONAL_NOTES : text);
  };

  const saveEntry = () => {
    const all = formsRef.current;
    // `every` is true for an empty list, hence the separate length test. Notes are exempt here
    // just as in the move to the next question, so the two rules have to change together.
    const valid =
      all.length > 0 &&
      all.every(
        (f) => f.attributeName === ADDITIONAL_NOTES_ATTRIBUTE || responsesRef.current.has(f.attributeName),
      );
    if (!valid) {
      AppMessenger.show(l10n.pleaseAnswerAllQuestionsBeforeSaving, AppSnackColors.notice);
      return;
    }
    // The pairs come out in the order of first answers: with `a` and then `b` answered and `a`
    // changed later, they are still `a`, `b`. A note never touched has no key and so gives no
    // pair. The date is that of the press, not of the first answer.
    const entry = new SymptomDiaryEntry({
      symptomName: name,
      formResponses: [...responsesRef.current].map(
        ([attribute, value]) => new FormResponses(attribute, value),
      ),
      entryDate: entryDateText(new Date()),
    });
    debugLog('=== SYMPTOM DIARY ENTRY READY TO POST ===');
    debugLog(JSON.stringify(entry.toJson()));
    debugLog('=========================================');
    onCompleted(entry);
  };

  // Below the header stands one of three views: loading, the questions, or the no-form message.
  // Each page fills the pager's width, so index 2 shifts the row by -200%. `containerType: 'size'`
  // on the pager is what lets the pages use `cqh` heights, and as such a box takes no height from
  // its content, it needs its flex share and `minHeight`. For the progress bar, index 1 of 4
  // questions gives 50, and an empty form gives 100 instead of dividing by zero.
  return (
    <Box
      data-testid="symptom-diary-form"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: 2, pt: 1, pb: 2, minHeight: 0 }}
    >
      {/* Progress header */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tooltip title={BACK_TO_SEARCH}>
          <IconButton aria-label={BACK_TO_SEARCH} onClick={onBack}>
            <ArrowBackRoundedIcon />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="h2"
            sx={{
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {l10n.tracking}
            {name}
          </Typography>
          {formResponse !== null && (
            <LinearProgress
              variant="determinate"
              aria-label={`${l10n.question}${index + 1}`}
              value={count === 0 ? 100 : ((index + 1) / count) * 100}
              sx={{ mt: 0.75, height: 4, borderRadius: 2 }}
            />
          )}
        </Box>
        {formResponse !== null && (
          <Box
            data-testid="question-badge"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 999,
              backgroundColor: alpha(palette.primary.main, 0.12),
              color: palette.primary.dark,
              flexShrink: 0,
            }}
          >
            <Typography variant="labelSmall" sx={{ fontWeight: 600 }}>
              {l10n.question}
              {index + 1}
            </Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ height: 12 }} />

      {isLoading ? (
        <AiLoadingIndicator
          title={l10n.creatingYourSymptomForm}
          subtitle={l10n.preparingQuestionsFor(name)}
        />
      ) : count > 0 ? (
        <>
          <Box
            data-testid="question-pager"
            sx={{ flex: 1, minHeight: 380, overflow: 'hidden', position: 'relative', containerType: 'size' }}
          >
            <Box
              sx={{
                display: 'flex',
                height: '100%',
                transform: `translateX(-${index * 100}%)`,
                transition: `transform ${PAGE_MOVE_MS}ms ease-in-out`,
                [reducedMotionQuery]: { transition: 'none' },
              }}
            >
              {forms.map((form, i) => (
                <QuestionPage
                  key={`${i}-${form.attributeName}`}
                  form={form}
                  position={i + 1}
                  current={i === index}
                  value={responses.get(form.attributeName)}
                  noteText={noteTexts[form.attributeName]}
                  onSelect={(option) => onAnswerSelected(form, option)}
                  onNoteChanged={(text) => onNoteChanged(form.attributeName, text)}
                />
              ))}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
            {index > 0 && (
              <Button
                variant="outlined"
                startIcon={<ArrowBackRoundedIcon />}
                onClick={goToPreviousQuestion}
                sx={{
                  flex: 1,
                  borderRadius: 999,
                  textTransform: 'none',
                  minHeight: 48,
                  border: 'none',
                  backgroundColor: alpha(palette.primary.main, 0.12),
                }}
              >
                {l10n.previous}
              </Button>
            )}
            {isLastQuestion ? (
              <Button
                variant="contained"
                disableElevation
                onClick={saveEntry}
                sx={{ flex: 1, borderRadius: 999, textTransform: 'none', minHeight: 48 }}
              >
                {l10n.saveEntry}
              </Button>
            ) : (
              <Button
                variant="contained"
                disableElevation
                endIcon={<ArrowForwardRoundedIcon />}
                onClick={goToNextQuestion}
                sx={{ flex: 1, borderRadius: 999, textTransform: 'none', minHeight: 48 }}
              >
                {l10n.next}
              </Button>
            )}
          </Box>
        </>
      ) : (
        <DiaryEmptyState
          sx={{ py: 4, px: 2 }}
          title={l10n.noTrackingFormAvailable}
          text={l10n.weCouldntGenerateQuestionsFor(name)}
          action={
            <Button
              onClick={onBack}
              sx={{
                mt: 3,
                borderRadius: 999,
                textTransform: 'none',
                px: 3,
                minHeight: 48,
                backgroundColor: alpha(palette.primary.main, 0.12),
              }}
            >
              {l10n.chooseAnotherSymptom}
            </Button>
          }
        />
      )}
    </Box>
  );
}

interface QuestionPageProps {
  form: SymptomDiaryForm;
  /**
   * Counted from 1, as it is printed on the card.
   */
  position: number;
  /**
   * True for one page at a time; it controls visibility, focus and the opacity fade together.
   */
  current: boolean;
  /**
   * The stored answer, undefined until there is one.
   */
  value: string | undefined;
  /**
   * Undefined until the note is first edited; an empty string means that it was erased.
   */
  noteText: string | undefined;
  onSelect: (option: string) => void;
  onNoteChanged: (text: string) => void;
}

/** One question card; only the current one is visible and can be used. */
function QuestionPage({
  form,
  position,
  current,
  value,
  noteText,
  onSelect,
  onNoteChanged,
}: QuestionPageProps) {
  const l10n = useL10n();
  const { palette } = useTheme();
  // Unique to each page, so every answer group can point at its own question while all pages are
  // mounted.
  const questionId = useId();
  // Pages out of view remain in the document, so `inert` keeps focus and clicks off them and
  // `aria-hidden` keeps them from screen readers. The question scrolls beyond 120 px, and the
  // answers beyond 40 percent of the pager's height, so a long text in one does not squeeze out
  // the other. The card itself scrolls if the whole is still too tall.
  return (
    <Box
      data-testid="question-page"
      data-current={current}
      aria-hidden={!current}
      inert={!current}
      sx={{ flex: '0 0 100%', width: '100%', height: '100%', boxSizing: 'border-box', p: 0.5 }}
    >
      <Paper
        elevation={0}
        sx={{
          maxHeight: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          p: 2,
          pb: 3,
          borderRadius: '20px',
          border: `1px solid ${alpha(palette.onSurface, 0.08)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          opacity: current ? 1 : 0,
          transition: `opacity ${PAGE_MOVE_MS}ms`,
          [reducedMotionQuery]: { transition: 'none' },
        }}
      >
        <Box
          sx={{ px: 1.25, py: 0.25, borderRadius: 999, backgroundColor: alpha(palette.primary.main, 0.12) }}
        >
          <Typography variant="labelSmall" sx={{ color: palette.primary.dark, fontWeight: 600 }}>
            {l10n.question}
            {position}
          </Typography>
        </Box>
        <Typography
          id={questionId}
          variant="titleMedium"
          component="h3"
          sx={{ mt: 1.5, mb: 2, textAlign: 'center', fontWeight: 700, maxHeight: 120, overflowY: 'auto' }}
        >
          {form.question}
        </Typography>
        <Box
          sx={{
            width: '100%',
            maxHeight: '40cqh',
            overflowY: 'auto',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <AnswerOptions
            form={form}
            value={value}
            noteText={noteText}
            labelledBy={questionId}
            onSelect={onSelect}
            onNoteChanged={onNoteChanged}
          />
        </Box>
      </Paper>
    </Box>
  );
}

interface AnswerOptionsProps {
  form: SymptomDiaryForm;
  value: string | undefined;
  noteText: string | undefined;
  /**
   * Id of the question's heading, which gives each kind of answer view its accessible name.
   */
  labelledBy: string;
  onSelect: (option: string) => void;
  /**
   * Gets the raw text of the field; the form, not this view, replaces a blank with the fixed
   * answer.
   */
  onNoteChanged: (text: string) => void;
}

/**
 * Chooses the view by attribute name first and by the number of options last. A severity question
 * with ten options therefore still gets the scale, and a notes question gets a text field whatever
 * options it lists.
 */
function AnswerOptions({ form, value, noteText, labelledBy, onSelect, onNoteChanged }: AnswerOptionsProps) {
  const l10n = useL10n();
  const { palette } = useTheme();
  if (form.attributeName === SEVERITY_ATTRIBUTE) {
    return <SeverityScale options={form.options} value={value} onSelect={onSelect} labelledBy={labelledBy} />;
  }
  // In the line that picks the text, `??` passes over undefined only. An erased note, held as "",
  // therefore stays empty and does not fall back to the stored answer, and NO_ADDITIONAL_NOTES is
  // never shown as if the user had typed it.
  if (form.attributeName === ADDITIONAL_NOTES_ATTRIBUTE) {
    // A field shown empty over a kept note shows that note again.
    const shown = noteText ?? (value !== undefined && value !== NO_ADDITIONAL_NOTES ? value : '');
    return (
      <Box sx={{ width: '100%' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.25,
            py: 0.75,
            mb: 1.5,
            borderRadius: 2,
            backgroundColor: alpha(palette.primary.main, 0.08),
          }}
        >
          <InfoOutlinedIcon aria-hidden sx={{ fontSize: 18, color: palette.primary.main }} />
          <Typography variant="bodySmall">{l10n.optional}</Typography>
        </Box>
        <TextField
          multiline
          minRows={3}
          maxRows={4}
          fullWidth
          value={shown}
          onChange={(e) => onNoteChanged(e.target.value)}
          placeholder={l10n.typeAnyAdditionalDetails}
          slotProps={{ htmlInput: { 'aria-labelledby': labelledBy, enterKeyHint: 'enter' } }}
        />
      </Box>
    );
  }
  // The limit itself still belongs to the buttons: eight options are buttons, nine become the
  // list.
  if (form.options.length > MAX_BUTTON_OPTIONS) {
    // With rows at least 48 px high and a cap of 200 px, no more than four full rows show before
    // the list scrolls.
    return (
      <Box
        role="radiogroup"
        aria-labelledby={labelledBy}
        data-testid="long-choice-list"
        sx={{ width: '100%', maxHeight: 200, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {form.options.map((option, i) => {
          // Compared by text, because the text is what gets stored. The options of one question
          // therefore have to differ; the position in the key only keeps React's keys apart.
          const selected = option === value;
          return (
            <ButtonBase
              key={`${i}-${option}`}
              role="radio"
              aria-checked={selected}
              onClick={() => onSelect(option)}
              sx={{
                justifyContent: 'flex-start',
                gap: 1.5,
                px: 1.5,
                minHeight: 48,
                borderRadius: 2,
                textAlign: 'left',
              }}
            >
              {selected ? (
                <CheckCircleRoundedIcon aria-hidden sx={{ color: palette.primary.main }} />
              ) : (
                <RadioButtonUncheckedRoundedIcon aria-hidden sx={{ color: alpha(palette.onSurface, 0.4) }} />
              )}
              <Typography variant="bodyMedium">{option}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    );
  }
  // Buttons are 80 to 150 px wide, wrap onto further rows and cut their text after two lines. The
  // cut is made by CSS, so the full option remains in the document as the button's accessible
  // name.
  return (
    <Box
      role="radiogroup"
      aria-labelledby={labelledBy}
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}
    >
      {form.options.map((option, i) => {
        // A stored text that matches none of the options leaves every button unmarked, although
        // the question still counts as answered.
        const selected = option === value;
        return (
          <ButtonBase
            key={`${i}-${option}`}
            role="radio"
            aria-checked={selected}
            onClick={() => onSelect(option)}
            sx={{
              minWidth: 80,
              maxWidth: 150,
              minHeight: 48,
              px: 1.5,
              py: 0.75,
              borderRadius: 3,
              boxSizing: 'border-box',
              border: selected ? 'none' : `1.5px solid ${palette.primary.main}`,
              backgroundColor: selected ? palette.primary.main : 'transparent',
              color: selected ? palette.primary.contrastText : palette.primary.dark,
            }}
          >
            <Typography
              variant="labelLarge"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textAlign: 'center',
                fontWeight: 600,
              }}
            >
              {option}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
