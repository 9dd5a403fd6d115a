/*
 * Renders the assessment conversation from the notifier's state and hands the user's actions back
 * to it. The body subscribes to the notifier, picks one content view through an ordered chain of
 * checks, and shows the input only while the state accepts messages. Sending, retrying, resetting
 * and the profile check go through the notifier, and the state it publishes drives the next
 * render. The profile form's manager and loaded flag are held here rather than in the form, so
 * they outlive a switch of view and are reset together when a new assessment starts.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '#/core/app_theme/app_theme';
import { useL10n } from '#/core/utils/shortcuts';
import { BasicInfoManager } from '#/features/user_profile/widgets/basic_profile_section/basic_info_manager';
import { ProfileSnackBarProvider } from '#/features/user_profile/widgets/profile_snack_bar';
import { prefersReducedMotion } from '#/shared/commonWidgets/motion';
import { useSymptomAssessmentNotifier } from '../providers/symptom_assessment_providers';
import type { SymptomAssessmentState } from '../providers/symptom_assessment_state';
import { AssessmentErrorState } from './assessment_error_state';
import { AssessmentProfileForm, useAssessmentProfileForm } from './assessment_profile_form';
import { AssessmentReportWidget } from './assessment_report_widget';
import { ChatMessages } from './chat_messages';
import { MessageInput } from './message_input';
import { WelcomeScreen } from './welcome_screen';

export interface AssessmentChatProps {
  /** A message to send once the conversation is ready (the home page's search). */
  initialMessage?: string | null;
}

/**
 * A string of spaces counts as no text. As a type guard it also lets callers pass the value on as
 * a plain string.
 */
const hasText = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text.trim() !== '';

/** Whether the chat takes input: nothing runs, no report is shown and the profile form is not up. */
function acceptsInput(state: SymptomAssessmentState): boolean {
  // A failure is not among the conditions, so the input can stay below the error panel.
  return (
    !state.isLoading &&
    state.currentResponse?.isComplete !== true &&
    state.currentStage !== 'profileSetup' &&
    state.currentStage !== 'complete'
  );
}

/** The assessment chat: one of error panel, report, profile form, welcome or conversation, and the input. */
export function AssessmentChat(props: AssessmentChatProps) {
  // The body has to sit below the provider, because the profile form hook it calls asks for the
  // snack bar.
  return (
    <ProfileSnackBarProvider>
      <AssessmentChatBody {...props} />
    </ProfileSnackBarProvider>
  );
}

function AssessmentChatBody({ initialMessage = null }: AssessmentChatProps) {
  const notifier = useSymptomAssessmentNotifier();
  // Both functions are passed unbound, so they must work without `this`. getState must also return
  // the same object until something changes, or React would keep rendering again.
  const state = useSyncExternalStore(notifier.subscribe, notifier.getState, notifier.getState);
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The initializer function makes one manager for the life of the chat instead of one per render.
  const [manager] = useState(() => new BasicInfoManager());
  // The profile form hook sets this after filling the form; newAssessment resets it so that the
  // next conversation loads the profile again.
  const profileLoaded = useRef(false);
  const started = useRef(false);
  // A failure replaces the form even in the profileSetup stage, so the form counts as shown only
  // when both conditions hold.
  const profileForm = useAssessmentProfileForm(
    notifier,
    manager,
    state.failure === null && state.currentStage === 'profileSetup',
    profileLoaded,
  );

  // The inner function is the cleanup: nothing happens on mount, and the manager is disposed of on
  // unmount.
  useLayoutEffect(() => () => manager.dispose(), [manager]);

  const scrollToBottom = useCallback(() => {
    const list = scrollRef.current;
    // The ref is handed only to ChatMessages, so it is null while another view is up.
    if (!list) return;
    if (typeof list.scrollTo !== 'function') {
      list.scrollTop = list.scrollHeight;
      return;
    }
    // Without matchMedia the comparison is undefined !== true, so scrolling is smooth; only an
    // explicit reduced-motion match turns it off.
    const smooth = window.matchMedia?.(prefersReducedMotion).matches !== true;
    list.scrollTo({ top: list.scrollHeight, behavior: smooth ? 'smooth' : 'auto' });
  }, []);

  const send = useCallback(
    (message: string) => {
      // Blank input returns before the blur and the clearing. Other text goes out untrimmed, and a
      // tapped option takes this same path, so it clears a half-typed draft too.
      if (message.trim() === '') return;
      inputRef.current?.blur();
      void notifier.assessSymptoms(message);
      setText('');
    },
    [notifier],
  );

  // Once, after the first frame: the newest message in view and the profile check.
  useEffect(() => {
    // Keeps the start to one run even when the effect fires again, as it does in React's
    // development strict mode.
    if (started.current) return;
    started.current = true;
    scrollToBottom();
    void notifier.initializeAssessment();
  }, [notifier, scrollToBottom]);

  // The initial message goes out once per conversation, as soon as the conversation takes messages.
  useEffect(() => {
    // With no dependency list this runs after every render, since any state change may make the
    // conversation ready. No flag is kept here: the once-only rule rests with the notifier.
    if (hasText(initialMessage)) notifier.takeUpInitialMessage(initialMessage);
  });

  useEffect(() => {
    // The dependency is the whole state, so every new state object with a settled reply scrolls,
    // not just a new reply.
    if (!state.isLoading && state.currentResponse !== null) scrollToBottom();
  }, [state, scrollToBottom]);

  const newAssessment = () => {
    notifier.clearAssessment();
    setText('');
    inputRef.current?.focus();
    // The flag and the manager are reset together: a cleared form with the flag still set would
    // never be filled again.
    profileLoaded.current = false;
    manager.clear();
    // After the frame that shows the cleared conversation.
    requestAnimationFrame(() => void notifier.initializeAssessment());
  };

  const response = state.currentResponse;
  // With an initial message of "headache" the welcome screen shows until the message is taken;
  // after that the conversation shows, even while history and reply are still empty.
  const showWelcome =
    response === null &&
    state.questionHistory.length === 0 &&
    (!hasText(initialMessage) || !state.initialMessageTaken);

  let content;
  // The order decides what wins: a failure hides a report or form that the state still holds, and
  // a finished report comes before the profile form.
  if (state.failure !== null) {
    content = (
      <AssessmentErrorState
        kind={state.failure.kind}
        onRetry={() => void notifier.retry()}
        onNewAssessment={newAssessment}
      />
    );
  } else if (response?.isComplete === true) {
    content = <AssessmentReportWidget response={response} onNewAssessment={newAssessment} />;
  } else if (state.currentStage === 'profileSetup') {
    content = (
      <AssessmentProfileForm
        manager={manager}
        onSave={profileForm.save}
        onSelectDate={profileForm.selectDate}
        onSkip={() => notifier.skipProfileSetup()}
        dialog={profileForm.dialog}
      />
    );
  } else if (showWelcome) {
    content = <WelcomeScreen />;
  } else {
    content = <ChatMessages state={state} currentResponse={response} scrollRef={scrollRef} />;
  }

  return (
    <Box
      data-testid="assessment-chat"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {content}
        {state.isLoading && <ThinkingVeil />}
      </Box>
      {acceptsInput(state) && (
        <MessageInput
          text={text}
          onTextChange={setText}
          inputRef={inputRef}
          onSend={send}
          options={response?.options ?? null}
          onOption={send}
          currentStage={state.currentStage}
        />
      )}
    </Box>
  );
}

/** Covers the content while a step runs, with the thinking card near its bottom edge. */
function ThinkingVeil() {
  const l10n = useL10n();
  // The veil fills the nearest positioned ancestor, which is the content box. Though almost
  // transparent, it lies on top and takes the clicks meant for the content.
  return (
    <Box
      data-testid="thinking-veil"
      aria-busy
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        backgroundColor: 'rgba(0, 0, 0, 0.01)',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        pb: '20px',
      }}
    >
      <Box
        role="status"
        sx={{
          mx: 2,
          px: 2,
          py: 1.5,
          borderRadius: 3,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          backgroundColor: AppColors.white,
          boxShadow: '0 4px 12px rgba(0, 0, 0, 0.12)',
        }}
      >
        <CircularProgress size={22} thickness={5} disableShrink aria-hidden />
        <Box>
          <Typography variant="titleSmall" sx={{ fontWeight: 600 }}>
            {l10n.analyzingYourSymptomsAssessment}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {l10n.pleaseWaitWhileWeProcessYourInformation}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
