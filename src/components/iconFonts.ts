import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';

import { waitAtMost } from '../core/utils';

/**
 * The icon sets the first screens (login, feed) draw with, imported as they are; the others
 * (./iconSets) load with their fonts when one of their icons is first drawn.
 */
export const ICON_SETS = [AntDesign, Entypo, Feather, Ionicons];

/** The longest the splash waits for the icon fonts. */
export const ICON_FONTS_LIMIT_MS = 3000;

/**
 * Loads the fonts of the icon sets. An icon drawn before its font is loaded stays blank until it
 * loads (the eye of the password field was missing on the first paint), so the start-up awaits
 * this behind the splash. It never rejects, and settles after `limitMs` at most: a font that
 * fails to load must not keep the app from starting.
 */
export async function loadIconFonts(limitMs = ICON_FONTS_LIMIT_MS): Promise<void> {
  const load = Promise.all(ICON_SETS.map((set) => set.loadFont())).catch((error: unknown) =>
    console.warn('icon fonts', error),
  );
  await waitAtMost(load, limitMs);
}
