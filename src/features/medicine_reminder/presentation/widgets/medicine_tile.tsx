/*
 * Shows a medicine type's picture on a coloured square and swaps it for a generic icon once the
 * image reports a load error.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import MedicationIcon from '@mui/icons-material/Medication';
import { AssetImage } from '#/gen/asset_image';
import { medicinePicture } from './medicine_picture';

export interface MedicineTileProps {
  medicineType: string;
  /** The tile's fill. */
  color: string;
  /**
   * Side length in pixels. The picture takes 0.7 of it and the icon 0.6, so 48 gives 33.6 and
   * 28.8.
   */
  size?: number;
}

/** The icon tile of a reminder row: the medicine's picture, or a medication icon when it can't be loaded. */
export function MedicineTile({ medicineType, color, size = 48 }: MedicineTileProps) {
  const picture = medicinePicture(medicineType);
  // Holds the path that failed, not a flag, so a change to a type with another picture tries that
  // one afresh.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Box
      data-testid="medicine-tile"
      data-picture={picture.path}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 3,
        backgroundColor: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed === picture.path ? (
        <MedicationIcon sx={{ color: 'primary.main', fontSize: size * 0.6 }} />
      ) : (
        <AssetImage
          asset={picture}
          width={size * 0.7}
          height={size * 0.7}
          onError={() => setFailed(picture.path)}
        />
      )}
    </Box>
  );
}
