import { Assets, type AssetGenImage } from '#/gen/assets.gen';

/** The picture of a medicine type, by its lower-cased text; any other type shows the capsule-plus. */
export function medicinePicture(medicineType: string): AssetGenImage {
  switch (medicineType.toLowerCase()) {
    case 'syrup':
      return Assets.images.capsul;
    case 'injection':
      return Assets.images.injection;
    case 'tablet':
    case 'painkiller':
      return Assets.images.tablet;
    default:
      return Assets.images.capsulPlus;
  }
}
