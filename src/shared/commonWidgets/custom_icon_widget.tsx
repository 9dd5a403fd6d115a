import { createElement } from 'react';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { iconNameTable } from './icon_name_table';

export interface CustomIconWidgetProps {
  /** The icon's snake_case Material name, such as "calendar_today". */
  iconName: string;
  size: number;
  /** Without a colour the icon takes the colour of its surroundings. */
  color?: string;
}

const unknownIconColor = '#9E9E9E';

/**
 * A Material icon chosen by its name. A name outside the table (an exact match: same characters, same case, no
 * trimming) draws a grey question mark instead of failing. Either way the name is the icon's accessible label.
 */
export function CustomIconWidget({ iconName, size, color }: CustomIconWidgetProps) {
  // The table's components are made once, at import; looking one up makes nothing new.
  const icon = iconNameTable.get(iconName);
  const props: SvgIconProps & { 'data-known': 'true' | 'false' } = {
    role: 'img',
    'aria-label': iconName,
    'aria-hidden': iconName === '' ? true : undefined,
    'data-known': icon ? 'true' : 'false',
    sx: { fontSize: size, color: icon ? (color ?? 'inherit') : unknownIconColor },
  };
  return createElement(icon ?? HelpOutlineIcon, props);
}
