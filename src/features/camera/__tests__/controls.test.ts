/** @jest-environment node */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { VideoQuality } from '../../../platform/camera';
import {
  elapsedText,
  FLASH_ICONS,
  LENS_ICON,
  nextFlash,
  nextQuality,
  PLAY_BADGE_ICON,
  qualityLabel,
} from '../controls';

/**
 * Follows nextQuality until the start comes round again. The cap of 8 entries ends the loop if a
 * faulty order never returns to the start.
 */
const cycle = (start: VideoQuality, os: string) => {
  const seen = [start];
  for (let q = nextQuality(start, os); q !== start && seen.length < 8; q = nextQuality(q, os)) {
    seen.push(q);
  }
  return seen.map((q) => `${q} ${qualityLabel(q)}`);
};

it.each([
  ['android', ['720p HD', '480p SD', '2160p UHD', '1080p Full HD']],
  ['web', ['720p HD', '2160p UHD', '1080p Full HD']],
  ['ios', ['720p HD', '2160p UHD', '1080p Full HD']],
])('the quality control on %s runs %p and round', (os, labels) => {
  expect(cycle('720p', os)).toEqual(labels);
});

// 480p is outside the round on web, yet it still needs a way out: a screen opened at that quality
// moves on to 2160p.
it('480p, reachable only on Android, goes to 2160p everywhere', () => {
  expect(nextQuality('480p', 'web')).toBe('2160p');
  expect(nextQuality('480p', 'android')).toBe('2160p');
});

it('the flash runs off, auto, on, off, with glyphs the icon set has', () => {
  expect([nextFlash('off'), nextFlash('auto'), nextFlash('on')]).toEqual(['auto', 'on', 'off']);
  // The name is wrapped in an array so that it is looked up as one key and not split as a path.
  for (const glyph of Object.values(FLASH_ICONS)) {
    expect(MaterialIcons.glyphMap).toHaveProperty([glyph]);
  }
  expect(Ionicons.glyphMap).toHaveProperty([LENS_ICON]);
  expect(Ionicons.glyphMap).toHaveProperty([PLAY_BADGE_ICON]);
});

// The last row checks the carry: 60 seconds read 01:00, not 00:60.
it.each([
  [0, '00:00 / 01:00'],
  [9, '00:09 / 01:00'],
  [59, '00:59 / 01:00'],
  [60, '01:00 / 01:00'],
])('%p seconds read %p', (seconds, text) => {
  expect(elapsedText(seconds)).toBe(text);
});
