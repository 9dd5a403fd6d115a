export const appFontFamily =
  '"Hind Siliguri", "Noto Sans Bengali", "Roboto", "Helvetica", "Arial", sans-serif';

/**
 * The language switch's labels: its Bengali label's letters come from a face cut down to that
 * one word (the same letters of the same font), everything else from the app's font.
 */
export const languageLabelFontFamily = `"Hind Siliguri Language Label", ${appFontFamily}`;

/**
 * Adds the app font's faces to the page. Loaded beside the start-up rather than ahead of it, so that the
 * stylesheet never holds back the first paint; the faces use font-display swap, so text shows at once in
 * the fallback font in the rare case it comes first.
 */
export function loadFontFaces(): Promise<void> {
  return import('./font_faces').then(() => {
    // The language label's small face is fetched at once, not when the label first shows: while a
    // face is still loading the browser draws its text with the next family, which would fetch the
    // whole Bengali face for the one word the small face is there to spare it.
    if (typeof document !== 'undefined' && document.fonts?.load) {
      document.fonts.load(`600 14px "Hind Siliguri Language Label"`, 'বাংলা').catch(() => undefined);
    }
  });
}
