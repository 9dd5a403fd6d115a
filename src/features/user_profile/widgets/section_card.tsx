import Card, { type CardProps } from '@mui/material/Card';

/** The outlined card that holds one section of the health-profile page; `sx` adds to its frame. */
export function SectionCard({ sx, ...props }: Omit<CardProps, 'variant'>) {
  return (
    <Card
      variant="outlined"
      {...props}
      sx={[{ mx: 2, my: 1, borderRadius: 3 }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}
