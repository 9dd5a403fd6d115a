export const appFontFamily =
  '"Hind Siliguri", "Noto Sans Bengali", "Roboto", "Helvetica", "Arial", sans-serif';

/**
 * Adds the app font's faces to the page. Loaded beside the start-up rather than ahead of it, so that the
 * stylesheet never holds back the first paint; the faces use font-display swap, so text shows at once in
 * the fallback font in the rare case it comes first.
 */
export function loadFontFaces(): Promise<void> {
  return import('./font_faces').then(() => undefined);
}
