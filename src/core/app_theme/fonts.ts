export const appFontFamily =
  '"Hind Siliguri", "Noto Sans Bengali", "Roboto", "Helvetica", "Arial", sans-serif';

/**
 * The language switch's labels: its Bengali label's letters come from a face cut down to that
 * one word (the same letters of the same font), everything else from the app's font.
 */
export const languageLabelFontFamily = `"Hind Siliguri Language Label", ${appFontFamily}`;

let facesAdded: Promise<void> | null = null;

/**
 * Adds the app font's faces to the page. Loaded beside the start-up rather than ahead of it, so that the
 * stylesheet never holds back the first paint; the faces use font-display swap, so text that comes
 * before its face shows at once in the fallback font.
 */
export function loadFontFaces(): Promise<void> {
  facesAdded ??= import('./font_faces').then(() => {
    // The language label's small face is fetched at once, not when the label first shows: while a
    // face is still loading the browser draws its text with the next family, which would fetch the
    // whole Bengali face for the one word the small face is there to spare it.
    if (typeof document !== 'undefined' && document.fonts?.load) {
      document.fonts.load(`600 14px "Hind Siliguri Language Label"`, 'বাংলা').catch(() => undefined);
    }
  });
  return facesAdded;
}

/** The app font's weights that the screens' texts use. */
const textWeights = [400, 500, 600, 700] as const;

/** A letter of each script that a language's screens are written in (Latin for both: digits, names). */
const scriptLetters: Readonly<Record<'en' | 'bn', string>> = { en: 'A', bn: 'অA' };

/**
 * Fetches the faces that the screens of a language draw their text with. The browser asks for a
 * face only once some text needs it, so the first screen with text would show in the fallback
 * font and then jump to the app's; the splash, which has no text, runs this while it shows.
 */
export function preloadTextFaces(language: 'en' | 'bn'): Promise<void> {
  return loadFontFaces().then(async () => {
    if (typeof document === 'undefined' || !document.fonts?.load) return;
    const letters = scriptLetters[language];
    await Promise.all(
      textWeights.map((weight) => document.fonts.load(`${weight} 16px "Hind Siliguri"`, letters)),
    );
  });
}
