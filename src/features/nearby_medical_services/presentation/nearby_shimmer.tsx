import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';

const CARD_COUNT = 6;

/** One grey stand-in shaped like a place card: image, three text bars, a chip, the distance box, the badge. */
function ShimmerCard() {
  return (
    <Box
      sx={{
        position: 'relative',
        mt: 2,
        p: 1.5,
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        borderRadius: 3,
        backgroundColor: 'grey.100',
      }}
    >
      <Skeleton
        animation="wave"
        variant="rounded"
        width={70}
        height={24}
        sx={{ position: 'absolute', top: -12, left: 20 }}
      />
      <Skeleton animation="wave" variant="rounded" width={80} height={80} sx={{ flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Skeleton animation="wave" variant="rounded" width="85%" height={16} />
        <Skeleton animation="wave" variant="rounded" width="55%" height={12} />
        <Skeleton animation="wave" variant="rounded" width="70%" height={12} />
        <Skeleton animation="wave" variant="rounded" width={96} height={20} sx={{ borderRadius: 5 }} />
      </Box>
      <Skeleton animation="wave" variant="rounded" width={50} height={40} sx={{ flexShrink: 0 }} />
    </Box>
  );
}

/** The placeholder list shown while places load: exactly six cards in a shimmer. */
export function NearbyShimmerList() {
  return (
    <Box data-testid="nearby-shimmer" aria-busy="true" sx={{ px: 2, pb: 2 }}>
      {Array.from({ length: CARD_COUNT }, (_, i) => (
        <ShimmerCard key={i} />
      ))}
    </Box>
  );
}
