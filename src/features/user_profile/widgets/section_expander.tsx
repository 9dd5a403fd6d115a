import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { DecorIcon } from './decor_icon';

export interface SectionExpanderProps {
  iconName: string;
  iconColor: string;
  title: string;
  subtitle: string;
  /** The subtitle's colour; the text colour of its variant when absent. */
  subtitleColor?: string;
  expanded: boolean;
  onToggle: () => void;
}

/** A section card's header: the whole row is the button that opens and closes the section. */
export function SectionExpander({
  iconName,
  iconColor,
  title,
  subtitle,
  subtitleColor,
  expanded,
  onToggle,
}: SectionExpanderProps) {
  return (
    <ButtonBase
      onClick={onToggle}
      aria-expanded={expanded}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 2,
        textAlign: 'left',
      }}
    >
      <DecorIcon iconName={iconName} size={24} color={iconColor} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={subtitleColor ? { color: subtitleColor } : undefined}>
          {subtitle}
        </Typography>
      </Box>
      <DecorIcon iconName={expanded ? 'expand_less' : 'expand_more'} size={24} />
    </ButtonBase>
  );
}
