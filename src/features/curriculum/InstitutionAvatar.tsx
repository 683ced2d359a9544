/*
 * Draws a square for an institution, with its picture if `path` yields an address and otherwise a
 * letter.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { BLACK, LIGHT_GRAY } from '../../components';
import { wrapAvatarTokens } from '../../core/connection';

const SIZE = 50;

/** The institution's picture on grey, else the first character of `fallback`. */
export function InstitutionAvatar({ path, fallback }: { path?: unknown; fallback?: unknown }) {
  // Both props are `unknown`, so anything but a string counts as absent.
  const uri = typeof path === 'string' ? wrapAvatarTokens(path) : null;
  // `Array.from` splits by code point, so a character outside the basic plane is not cut in half.
  // " ulm" shows "U"; a blank text shows nothing.
  const initial = typeof fallback === 'string' ? (Array.from(fallback.trim())[0] ?? '') : '';
  return (
    <View style={styles.square}>
      {uri ? (
        <Image source={{ uri }} style={styles.picture} accessibilityIgnoresInvertColors />
      ) : (
        <Text style={styles.initial}>{initial.toLocaleUpperCase()}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  square: {
    width: SIZE,
    height: SIZE,
    backgroundColor: LIGHT_GRAY,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: SIZE, height: SIZE },
  initial: { fontSize: 22, color: BLACK },
});
