/*
 * Renders one suggested symptom as a list row: a tinted icon disc, the name above the description,
 * and a button at the lower right. The row keeps no state of its own. The parent passes the
 * symptom in, and a click hands that same object back through `onSelected`, so what happens after
 * a choice is up to the parent. Its root is an `li`, so it belongs inside a list element.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import MedicalServicesRoundedIcon from '@mui/icons-material/MedicalServicesRounded';
import { useL10n } from '#/core/utils/shortcuts';
import type { AiGeneratedSymptom } from '../../data/model/ai_generated_symptom_model';

export interface SymptomListItemProps {
  symptom: AiGeneratedSymptom;
  /**
   * Receives the whole symptom, not an id or an index, so the parent needs no lookup to go on with
   * it.
   */
  onSelected: (symptom: AiGeneratedSymptom) => void;
}

/** One found symptom: its name and description, and the pill that chooses it. */
export function SymptomListItem({ symptom, onSelected }: SymptomListItemProps) {
  const l10n = useL10n();
  const { palette } = useTheme();
  // `minWidth: 0` lets the text column shrink below its content's width, and `overflowWrap` breaks
  // a long unspaced word instead of widening the row. The button's label adds the symptom's name
  // because its visible text is the same in every row.
  return (
    <Box component="li" data-testid="symptom-list-item" sx={{ listStyle: 'none', p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(palette.primary.main, 0.12),
            color: palette.primary.main,
          }}
        >
          <MedicalServicesRoundedIcon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {symptom.name}
          </Typography>
          <Typography
            variant="bodyMedium"
            sx={{ mt: 0.5, color: alpha(palette.onSurface, 0.7), overflowWrap: 'anywhere' }}
          >
            {symptom.description}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
        <Button
          variant="contained"
          disableElevation
          onClick={() => onSelected(symptom)}
          aria-label={`${l10n.selectThisSymptom}: ${symptom.name}`}
          sx={{ borderRadius: 999, textTransform: 'none', px: 2, minHeight: 40 }}
        >
          {l10n.selectThisSymptom}
        </Button>
      </Box>
    </Box>
  );
}
