/*
 * Fills the chat area before the conversation starts, with a card of answering tips above a speech
 * bubble in which the robot asks for the reason of the visit. It takes no props and reports
 * nothing back: the texts come from the localization hook and the tints from the theme's primary
 * colour.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import { AppColors } from '#/core/app_theme/app_theme';
import { useL10n } from '#/core/utils/shortcuts';
import { FloatingRobo } from '#/shared/commonWidgets/floating_robo';

/** Shown before the first message: tips for a good answer and the assistant's opening question. */
export function WelcomeScreen() {
  const l10n = useL10n();
  const { palette } = useTheme();
  // Rebuilt on each render from the current `l10n`. Each tip's text is also its list key, so two
  // tips must not be worded alike in any language.
  const tips = [
    l10n.beSpecificAboutYourSymptoms,
    l10n.mentionWhenSymptomsStarted,
    l10n.describeSeverityAndFrequency,
    l10n.noteAnyRelatedFactors,
  ];
  // The auto top margin takes up the free height and becomes zero when the content is taller than
  // the box, so the first tip can still be reached by scrolling; aligning to the end with
  // `justify-content` could cut it off. `minHeight: 0` lets the box shrink enough to scroll.
  return (
    // Scrolls when the screen is short; its content sits at the bottom, next to the message input.
    <Box data-testid="welcome-screen" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex' }}>
      <Box sx={{ mt: 'auto', width: '100%', px: 2, pt: 2, pb: 1 }}>
        <Box
          sx={{
            p: 2,
            borderRadius: 3,
            backgroundColor: alpha(palette.primary.main, 0.08),
            border: `1px solid ${alpha(palette.primary.main, 0.25)}`,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <LightbulbOutlinedIcon aria-hidden sx={{ color: '#F59E0B' }} />
            <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 600 }}>
              {l10n.forBestResults}
            </Typography>
          </Box>
          <Box component="ul" sx={{ m: 0, pl: 3, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {tips.map((tip) => (
              <Typography key={tip} component="li" variant="bodySmall" sx={{ color: AppColors.darkGrey }}>
                {tip}
              </Typography>
            ))}
          </Box>
        </Box>

        <Box sx={{ mt: 2, display: 'flex', alignItems: 'flex-end', gap: 1 }}>
          <FloatingRobo />
          <Box
            sx={{
              mb: 4,
              flex: 1,
              minWidth: 0,
              p: 1.5,
              backgroundColor: AppColors.white,
              border: `1px solid ${alpha(palette.primary.main, 0.3)}`,
              // The corner towards the robot is square.
              borderRadius: '16px 16px 16px 0',
              boxShadow: '0 2px 6px rgba(0, 0, 0, 0.06)',
            }}
          >
            <Typography variant="bodyMedium">{l10n.whatIsTheMainReasonForYourVisit}</Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
