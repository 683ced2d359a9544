import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';

import { waitAtMost } from '../core/utils';

/**
 * The icon sets the first screens draw with, imported as they are; the others (./iconSets)
 * load with their fonts when one of their icons is first drawn.
 */
export const ICON_SETS = [AntDesign, Entypo, Feather, FontAwesome, Ionicons];

/**
 * The sets of the screen the app opens on: the login (its password eye), or the home's chat
 * list (its compose button, the empty list's bulb) with the tab bar and the feed drawn behind.
 */
export const firstScreenIconSets = (signedIn: boolean) => (signedIn ? ICON_SETS : [Entypo]);

/** The longest the splash waits for the icon fonts. */
export const ICON_FONTS_LIMIT_MS = 3000;

/**
 * Loads the fonts of the icon sets. An icon drawn before its font is loaded stays blank until it
 * loads (the eye of the password field was missing on the first paint), so the start-up awaits
 * those of the first screen behind the splash, and loads the others once it is up. It never
 * rejects, and settles after `limitMs` at most: a font that fails to load must not keep the app
 * from starting. A font asked for twice is fetched once.
 */
export async function loadIconFonts(
  sets: readonly (typeof ICON_SETS)[number][] = ICON_SETS,
  limitMs = ICON_FONTS_LIMIT_MS,
): Promise<void> {
  const load = Promise.all(sets.map((set) => set.loadFont())).catch((error: unknown) =>
    console.warn('icon fonts', error),
  );
  await waitAtMost(load, limitMs);
}
