import Box from '@mui/material/Box';
import { CustomIconWidget, type CustomIconWidgetProps } from '#/shared/commonWidgets/custom_icon_widget';

/** An icon by name that only decorates: screen readers skip it, so it adds nothing to a button's name. */
export function DecorIcon(props: CustomIconWidgetProps) {
  return (
    <Box component="span" aria-hidden sx={{ display: 'inline-flex', lineHeight: 0 }}>
      <CustomIconWidget {...props} />
    </Box>
  );
}
