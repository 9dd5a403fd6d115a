// Hind Siliguri covers both the Bengali and the Latin texts. Each weight's stylesheet declares the bengali,
// latin-ext and latin subsets with their unicode ranges; Vite bundles the font files, so nothing is
// fetched from outside at run time and the browser loads only the subsets a page uses.
import '@fontsource/hind-siliguri/300.css';
import '@fontsource/hind-siliguri/400.css';
import '@fontsource/hind-siliguri/500.css';
import '@fontsource/hind-siliguri/600.css';
import '@fontsource/hind-siliguri/700.css';
// The language switch's Bengali label has a face of its own (see the file).
import './fonts/language_label.css';
