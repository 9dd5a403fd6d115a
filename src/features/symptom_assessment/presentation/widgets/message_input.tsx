/*
 * Collects the user's next message, either typed or picked from a row of quick options. The text
 * is controlled from outside: each edit goes up through `onTextChange` and comes back as `text`,
 * from which the clear button, the send button's state and its colours are derived. Enter and the
 * send button share one `send` function, which passes the trimmed text on, while a tapped option
 * goes straight to `onOption`. The component keeps no copy of the message, so emptying the field
 * after sending is up to the owner.
 */
import { useId, type KeyboardEvent, type Ref } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import SendIcon from '@mui/icons-material/Send';
import { AppColors } from '#/core/app_theme/app_theme';
import { useL10n } from '#/core/utils/shortcuts';
import { touchTargetSx } from '#/shared/commonWidgets/touch_target';
import type { AssessmentStage } from '../../data/model/symptom_assessment_models';

export interface MessageInputProps {
  /** The field's text, owned by the chat. */
  text: string;
  /**
   * Gets the whole new value, not the change; the clear button calls it with an empty string.
   */
  onTextChange: (text: string) => void;
  /**
   * Reaches the text area itself, so the owner can, for example, focus it.
   */
  inputRef: Ref<HTMLTextAreaElement>;
  /** Given the text to send: the field's trimmed text, or a quick option's own text. */
  onSend: (text: string) => void;
  /**
   * Null and an empty list both hide the row. The texts double as React keys, so they must differ
   * from one another.
   */
  options: readonly string[] | null;
  /**
   * Gets the option's text exactly as shown; a tap leaves the field's own text alone.
   */
  onOption: (option: string) => void;
  /**
   * Used here just to choose the field's hint.
   */
  currentStage: AssessmentStage;
}

/** The input area: quick options, the message field with its clear button, and the send button. */
export function MessageInput({
  text,
  onTextChange,
  inputRef,
  onSend,
  options,
  onOption,
  currentStage,
}: MessageInputProps) {
  const l10n = useL10n();
  const { palette } = useTheme();
  // Blank input counts as no text: three spaces trim to nothing, so the send button stays disabled
  // and the clear button is not drawn.
  const hasText = text.trim() !== '';
  const fieldId = useId();
  // The check is needed although the button is disabled for blank text, because Enter gets here
  // without the button. Typing "  fever " sends "fever".
  const send = () => {
    if (hasText) onSend(text.trim());
  };
  // The keyboard's action is "send"; Shift+Enter still starts a new line.
  const onKeyDown = (e: KeyboardEvent) => {
    // While an input method is composing, Enter confirms the suggested word; without the
    // `isComposing` test that key press would send a half-written message.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Stops the text area from adding a line break. It runs before the check in `send`, so Enter
      // in a blank field neither sends nor adds a line.
      e.preventDefault();
      send();
    }
  };
  // Serves as both the placeholder and the accessible name, as the field has no visible label.
  const hint = currentStage === 'symptomAssessment' ? l10n.egHeadacheNausea : l10n.typeYourMessage;

  // The field grows to four rows and then scrolls inside itself, while `flex-end` keeps the send
  // button level with its last row. The grey colours are repeated under `Mui-disabled` because the
  // library's own disabled style would otherwise win over the plain ones.
  return (
    <Box
      data-testid="message-input"
      sx={{
        flexShrink: 0,
        borderTop: `1px solid ${AppColors.fieldOutline}`,
        backgroundColor: alpha(AppColors.white, 0.96),
        pb: 1,
      }}
    >
      {options !== null && options.length > 0 && (
        <Box
          role="group"
          aria-label={l10n.question}
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pt: 1, pb: 0.5, scrollbarWidth: 'none' }}
        >
          {options.map((option) => (
            <ButtonBase
              key={option}
              onClick={() => onOption(option)}
              sx={{
                // Drawn 40 high, touched over 48: the row's padding leaves room for the rest.
                ...touchTargetSx(1),
                flexShrink: 0,
                minHeight: 40,
                px: 1.75,
                gap: 0.75,
                borderRadius: 20,
                border: `1px solid ${alpha(palette.primary.main, 0.5)}`,
                backgroundColor: alpha(palette.primary.main, 0.08),
                color: palette.primary.dark,
                fontFamily: 'inherit',
                fontSize: 14,
                fontWeight: 500,
                whiteSpace: 'nowrap',
              }}
            >
              <NorthEastIcon aria-hidden sx={{ fontSize: 16 }} />
              {option}
            </ButtonBase>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 2, pt: 1 }}>
        <TextField
          id={fieldId}
          fullWidth
          multiline
          maxRows={4}
          value={text}
          placeholder={hint}
          onChange={(e) => onTextChange(e.target.value)}
          onKeyDown={onKeyDown}
          inputRef={inputRef}
          slotProps={{
            htmlInput: { enterKeyHint: 'send', 'aria-label': hint },
            input: {
              sx: { borderRadius: 6, backgroundColor: AppColors.white, alignItems: 'center' },
              endAdornment: hasText ? (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={l10n.close}
                    edge="end"
                    // Keeps the focus in the field.
                    onMouseDown={(e) => e.preventDefault()}
                    onClick={() => onTextChange('')}
                  >
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <Tooltip title={l10n.sendMessage}>
          {/* The span lets the tooltip follow a disabled button. */}
          <span>
            <IconButton
              aria-label={l10n.sendMessage}
              disabled={!hasText}
              onClick={send}
              sx={{
                width: 48,
                height: 48,
                backgroundColor: hasText ? palette.primary.main : alpha(AppColors.grey, 0.2),
                color: hasText ? palette.onPrimary : AppColors.grey,
                '&:hover': { backgroundColor: hasText ? palette.primary.dark : undefined },
                '&.Mui-disabled': { backgroundColor: alpha(AppColors.grey, 0.2), color: AppColors.grey },
              }}
            >
              <SendIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}
