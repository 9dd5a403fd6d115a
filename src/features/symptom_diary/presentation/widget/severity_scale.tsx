/*
 * Draws a severity question as a gradient bar, a row of numbered dots and a caption below them.
 * The component holds no state: the stored answer comes in as `value`, and its position among the
 * options decides which dot is filled and what the caption says. A tap only reports the option
 * text, so the picture changes once the parent passes the new `value` back. Dots and caption take
 * their colour from the same position, so they agree.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { green, orange, red, yellow } from '@mui/material/colors';
import MedicalServicesRoundedIcon from '@mui/icons-material/MedicalServicesRounded';
import { useL10n } from '#/core/utils/shortcuts';
import { reducedMotionQuery } from '#/shared/commonWidgets/motion';

/**
 * Splits a `#rrggbb` string into its channels: the `#` is dropped, the rest is read as one
 * hexadecimal number, and shifts with a mask cut out each byte. `#ff8000` gives [255, 128, 0].
 * Callers must pass all six digits.
 */
function rgbOf(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The colour of position `i` of `n`: from the green accent to the red accent, evenly. */
export function severityColor(i: number, n: number): string {
  // A single option would divide by zero, so it takes the green end. With n = 5, position 2 gives
  // 0.5 and position 4 gives 1, the full red accent.
  const t = n <= 1 ? 0 : i / (n - 1);
  const from = rgbOf(green.A400);
  const to = rgbOf(red.A400);
  // Each channel moves by the fraction t and is rounded; from 0 to 255 at t = 0.5 gives 128. Both
  // arrays hold three channels, so the `?? c` fallback is not reached.
  const mix = from.map((c, k) => Math.round(c + ((to[k] ?? c) - c) * t));
  // MUI's `alpha` accepts this rgb() form, which the caption's background and border rely on.
  return `rgb(${mix.join(', ')})`;
}

export interface SeverityScaleProps {
  /**
   * Ordered from mild to severe, because colour and number come from the position alone.
   */
  options: readonly string[];
  /** The stored answer, if any. */
  value: string | undefined;
  /**
   * Receives the option text, not its position.
   */
  onSelect: (option: string) => void;
  /** Names the group for assistive technology (the question). */
  labelledBy: string;
}

/** A row of dots from mild (green) to severe (red); a tap on a dot or its number chooses it. */
export function SeverityScale({ options, value, onSelect, labelledBy }: SeverityScaleProps) {
  const l10n = useL10n();
  const { palette } = useTheme();
  const n = options.length;
  // No answer and a stored text that is not among the options both end as -1 and count as
  // unanswered.
  const index = value === undefined ? -1 : options.indexOf(value);
  // Position 0 is a valid choice, so the code below compares with null and does not test for
  // truthiness.
  const chosen = index >= 0 ? index : null;
  const chosenColor = chosen === null ? null : severityColor(chosen, n);

  // The hint and the chosen answer share one grid cell and cross-fade by opacity. Both stay
  // mounted, and `aria-hidden` follows whichever is invisible.
  return (
    <Box sx={{ width: '100%' }}>
      <Box
        aria-hidden
        sx={{
          height: 6,
          borderRadius: 3,
          mx: 1,
          background: `linear-gradient(to right, ${green.A400}, ${yellow.A400}, ${orange.A400}, ${red.A400})`,
        }}
      />
      <Box
        role="radiogroup"
        aria-labelledby={labelledBy}
        sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.5 }}
      >
        {options.map((option, i) => {
          const color = severityColor(i, n);
          const selected = chosen === i;
          // The dot sits in a box 24 px high, the size of a selected dot, so growing from 14 to 24
          // px does not push the number down. The label carries the option text, as only the
          // position is printed.
          return (
            <ButtonBase
              key={`${i}-${option}`}
              role="radio"
              aria-checked={selected}
              aria-label={option}
              onClick={() => onSelect(option)}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                minHeight: 48,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'flex-start',
                borderRadius: 1,
              }}
            >
              <Box sx={{ height: 24, display: 'flex', alignItems: 'center' }}>
                <Box
                  data-testid="severity-dot"
                  sx={{
                    width: selected ? 24 : 14,
                    height: selected ? 24 : 14,
                    borderRadius: '50%',
                    boxSizing: 'border-box',
                    backgroundColor: selected ? color : palette.grey[200],
                    border: selected ? 'none' : `1.5px solid ${color}`,
                    transition: 'width 200ms, height 200ms, background-color 200ms',
                    [reducedMotionQuery]: { transition: 'none' },
                  }}
                />
              </Box>
              <Typography
                variant="labelSmall"
                sx={{
                  mt: 0.5,
                  fontWeight: selected ? 700 : 400,
                  color: selected ? color : alpha(palette.onSurface, 0.6),
                  transition: 'color 200ms',
                }}
              >
                {i + 1}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'grid', justifyItems: 'center', mt: 1.5, minHeight: 36 }}>
        <Typography
          variant="bodySmall"
          aria-hidden={chosen !== null}
          sx={{
            gridArea: '1 / 1',
            alignSelf: 'center',
            color: alpha(palette.onSurface, 0.6),
            opacity: chosen === null ? 1 : 0,
            transition: 'opacity 250ms',
            [reducedMotionQuery]: { transition: 'none' },
          }}
        >
          {l10n.tapToSelectSeverityLevel}
        </Typography>
        <Box
          data-testid="severity-choice"
          aria-hidden={chosen === null}
          sx={{
            gridArea: '1 / 1',
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            opacity: chosen === null ? 0 : 1,
            transition: 'opacity 250ms',
            [reducedMotionQuery]: { transition: 'none' },
            backgroundColor: chosenColor === null ? 'transparent' : alpha(chosenColor, 0.15),
            border: chosenColor === null ? 'none' : `1px solid ${alpha(chosenColor, 0.5)}`,
          }}
        >
          {chosenColor !== null && chosen !== null && (
            <>
              <MedicalServicesRoundedIcon aria-hidden sx={{ fontSize: 18, color: chosenColor }} />
              <Typography variant="labelLarge" sx={{ color: palette.onSurface, fontWeight: 600 }}>
                {options[chosen]}
              </Typography>
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}
