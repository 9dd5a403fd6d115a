/*
 * Builds the app's one MUI theme from the AppColors palette and a table of text styles. The list
 * of style names comes first: its union type keys the table, so the compiler demands an entry for
 * each name, and the module declarations teach MUI's own types about the extra colours and
 * variants. style() turns design sizes in pixels into CSS values, and createTheme then receives
 * the finished table twice, once under the app's names and once under MUI's variant names.
 * Everything runs when the module is first imported, so the tables must stand above the
 * createTheme call that reads them.
 */
import { createTheme, type TypographyStyle } from '@mui/material/styles';
import { appFontFamily } from './fonts';

/** The app's palette; a few shared views use these directly instead of the theme. */
export const AppColors = {
  primary: '#11C36B',
  secondary: '#0D9A54',
  error: '#D32F2F',
  surface: '#F8F9FA',
  pageBackground: '#F8F9FA',
  white: '#FFFFFF',
  black: '#000000',
  darkGrey: '#212121',
  grey: '#757575',
  lightGreen: '#80E6B0',
  fieldOutline: '#EEEEEE',
} as const;

/** The Material 3 type scale, named as the screens' designs name it. */
export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

/**
 * Derived from the array through its "as const", which keeps the entries as literal types. Without
 * that the union would widen to string, and a misspelt style name would pass the compiler.
 */
export type TextStyleName = (typeof textStyleNames)[number];

/**
 * Record makes every name mandatory: a name added to textStyleNames stops textStyles from
 * compiling until it has a style there. The theme options below take the same shape as a Partial.
 */
type TextStyles = Record<TextStyleName, TypographyStyle>;

/**
 * These declarations exist for the type checker only and put nothing in the theme. The values come
 * from the palette passed to createTheme, so a colour needs both its declaration here and its
 * value in lightTheme.
 */
declare module '@mui/material/styles' {
  interface Palette {
    onPrimary: string;
    onSecondary: string;
    onError: string;
    surface: string;
    onSurface: string;
    /** Falls back to the on-surface colour: the scheme defines no variant of its own. */
    onSurfaceVariant: string;
    onBackground: string;
    /** The veil colour of modal layers. */
    scrim: string;
  }
  // The options side is optional while Palette above promises a string. Dropping, say, scrim from
  // lightTheme therefore still compiles, and readers of theme.palette.scrim would get undefined at
  // run time.
  interface PaletteOptions {
    onPrimary?: string;
    onSecondary?: string;
    onError?: string;
    surface?: string;
    onSurface?: string;
    onSurfaceVariant?: string;
    onBackground?: string;
    scrim?: string;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends TextStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<TextStyles> {}
}

/**
 * Lets the Typography component accept these names as its variant prop. The list is kept by hand,
 * so a name added to textStyleNames must be added here too. It also wants a row in the theme's
 * variantMapping, since a variant without one is rendered as a span.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Font size, line height and letter spacing are all given in pixels. Four numbers stand side by
 * side, so swapping two of them compiles silently; the order is size, line height, weight,
 * spacing.
 */
function style(
  fontSize: number,
  lineHeight: number,
  fontWeight: number,
  letterSpacing: number,
  color: string,
): TypographyStyle {
  // The size is in rem, so text follows the browser's root font size, and the line height is a
  // bare ratio that grows with it; only the spacing stays fixed in pixels. For titleMedium,
  // style(16, 24, 500, 0.15, darkGrey) gives 1rem, 1.5 and 0.15px. For displayLarge, 57 over 16
  // gives 3.5625rem.
  return {
    fontFamily: appFontFamily,
    fontSize: `${fontSize / 16}rem`,
    lineHeight: lineHeight / fontSize,
    fontWeight,
    letterSpacing: `${letterSpacing}px`,
    color,
  };
}

/**
 * The colour becomes part of each text style, so a variant brings its own along. The button style,
 * for instance, carries dark grey, and the contained button's override below sets white for its
 * label. The same two colours feed palette.text.
 */
const { grey, darkGrey } = AppColors;

// The display styles, the two large headlines and the small body style are grey; all others dark grey.
const textStyles: TextStyles = {
  displayLarge: style(57, 64, 400, -0.25, grey),
  displayMedium: style(45, 52, 400, 0, grey),
  displaySmall: style(36, 44, 400, 0, grey),
  headlineLarge: style(32, 40, 400, 0, grey),
  headlineMedium: style(28, 36, 400, 0, grey),
  headlineSmall: style(24, 32, 400, 0, darkGrey),
  titleLarge: style(22, 28, 400, 0, darkGrey),
  titleMedium: style(16, 24, 500, 0.15, darkGrey),
  titleSmall: style(14, 20, 500, 0.1, darkGrey),
  bodyLarge: style(16, 24, 400, 0.5, darkGrey),
  bodyMedium: style(14, 20, 400, 0.25, darkGrey),
  bodySmall: style(12, 16, 400, 0.4, grey),
  labelLarge: style(14, 20, 500, 0.1, darkGrey),
  labelMedium: style(12, 16, 500, 0.5, darkGrey),
  labelSmall: style(11, 16, 500, 0.5, darkGrey),
};

/** The one theme of the app (a light Material 3 look in the app's green). */
export const lightTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: AppColors.primary, contrastText: AppColors.white },
    secondary: { main: AppColors.secondary, contrastText: AppColors.black },
    error: { main: AppColors.error, contrastText: AppColors.white },
    background: { default: AppColors.pageBackground, paper: AppColors.white },
    text: { primary: darkGrey, secondary: grey },
    onPrimary: AppColors.white,
    onSecondary: AppColors.black,
    onError: AppColors.white,
    surface: AppColors.surface,
    onSurface: AppColors.black,
    onSurfaceVariant: AppColors.black,
    onBackground: AppColors.black,
    scrim: AppColors.black,
  },
  shape: { borderRadius: 8 },
  typography: {
    fontFamily: appFontFamily,
    ...textStyles,
    // MUI's own variants follow the same scale, so components that use them match the screens.
    h1: textStyles.displayLarge,
    h2: textStyles.displayMedium,
    h3: textStyles.displaySmall,
    h4: textStyles.headlineMedium,
    h5: textStyles.headlineSmall,
    h6: textStyles.titleLarge,
    subtitle1: textStyles.titleMedium,
    subtitle2: textStyles.titleSmall,
    body1: textStyles.bodyLarge,
    body2: textStyles.bodyMedium,
    caption: textStyles.bodySmall,
    button: { ...textStyles.labelLarge, textTransform: 'none' },
    overline: textStyles.labelSmall,
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // A phone page never scrolls sideways: whatever pokes out (a blob, a sliding sheet) is cut off.
        'html, body, #root': { overflowX: 'clip' },
      },
    },
    MuiTypography: {
      defaultProps: {
        variantMapping: {
          displayLarge: 'h1',
          displayMedium: 'h1',
          displaySmall: 'h1',
          headlineLarge: 'h2',
          headlineMedium: 'h2',
          headlineSmall: 'h2',
          titleLarge: 'h3',
          titleMedium: 'h3',
          titleSmall: 'h3',
          bodyLarge: 'p',
          bodyMedium: 'p',
          bodySmall: 'p',
          labelLarge: 'span',
          labelMedium: 'span',
          labelSmall: 'span',
        },
      },
    },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: AppColors.white,
          borderRadius: 8,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.fieldOutline, borderWidth: 1 },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.fieldOutline },
          '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.fieldOutline },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: AppColors.primary,
            borderWidth: 2,
          },
          // An error outline wins over the focus outline, also while the field is focused.
          '&.Mui-error .MuiOutlinedInput-notchedOutline, &.Mui-error:hover .MuiOutlinedInput-notchedOutline, &.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline':
            { borderColor: AppColors.error, borderWidth: 2 },
        },
      },
    },
    MuiButton: {
      styleOverrides: {
        contained: {
          backgroundColor: AppColors.primary,
          color: AppColors.white,
          padding: '12px 16px',
          borderRadius: 36,
          '&:hover': { backgroundColor: AppColors.primary },
        },
      },
    },
  },
});
