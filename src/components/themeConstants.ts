import { Platform } from 'react-native';

// Spacing
export const SM = 5;
export const MD = 10;
export const LG = 20;
export const XL = 40;

// Font sizes
export const FONT_XS = 12;
export const FONT_SM = 14;
export const FONT_MD = 16;
export const FONT_LG = 18;
export const FONT_XL = 20;
export const FONT_H2 = 22;
export const FONT_H1 = 24;

// Font
/**
 * The one font family of every text: the one a Text without a family draws in (Roboto on
 * Android, react-native-web's "System" stack in the browser). React Navigation draws its labels
 * in another stack on the web, so its theme takes these.
 */
export const FONT_FAMILY = Platform.select({ android: 'sans-serif', default: 'System' });
export const NAVIGATION_FONTS = {
  regular: { fontFamily: FONT_FAMILY, fontWeight: '400' },
  medium: { fontFamily: FONT_FAMILY, fontWeight: '500' },
  bold: { fontFamily: FONT_FAMILY, fontWeight: '600' },
  heavy: { fontFamily: FONT_FAMILY, fontWeight: '700' },
} as const;

// Colours
/** Dark labels, texts and icons. */
export const BLACK = '#3D3E43';
/** Screen backgrounds, icons on coloured grounds. */
export const WHITE = 'white';
/** Secondary text. */
export const GRAY = '#707070';
/** Avatar ground, offline bar, separators, unfocused tab labels. */
export const LIGHT_GRAY = '#E6E6E6';
/** Form backgrounds. */
export const VERY_LIGHT_GRAY = '#F8F8F8';
/** Errors, the offline bar's icon and text, destructive actions. */
export const RED = '#FF7260';
/** Links, the verified badge, and the primary colour of the navigation theme. */
export const BLUE = '#3BA1EF';
/** Activity indicators, the focused tab, accents. */
export const GREEN = '#45D8CB';
/** The verification banner. */
export const YELLOW = '#ffd528';
/** The floating action menu. */
export const DARK_BLUE = '#44536A';
