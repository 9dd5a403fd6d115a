import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '#/core/app_theme/app_theme';
import { TintedSvg } from '#/gen/svg_image';

export interface NavBarItemProps {
  /** An asset path such as "assets/icons/home_icon.svg". */
  iconPath: string;
  label: string;
  onTap: () => void;
  isSelected: boolean;
}

/** A path naming "svg" anywhere (also only in a folder name) is drawn as an SVG file. */
export function isSvgIconPath(iconPath: string): boolean {
  return iconPath.includes('svg');
}

/** One item of the bottom bar: an icon over a label, green when selected. A selected item ignores taps. */
export function NavBarItem({ iconPath, label, onTap, isSelected }: NavBarItemProps) {
  const color = isSelected ? AppColors.primary : AppColors.darkGrey;
  return (
    <ButtonBase
      aria-current={isSelected ? 'page' : undefined}
      onClick={() => {
        if (!isSelected) onTap();
      }}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        height: '100%',
        minHeight: 48,
        borderRadius: 2,
      }}
    >
      <Box
        data-icon-kind={isSvgIconPath(iconPath) ? 'svg' : 'image'}
        sx={{ p: 0.5, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {/* Either kind is drawn in one colour: its shape filled with the colour, as a tinted image would be. */}
        <TintedSvg asset={iconPath} color={color} width={18} height={18} style={{ display: 'block' }} />
      </Box>
      <Typography variant="bodySmall" sx={{ color, textAlign: 'center' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
