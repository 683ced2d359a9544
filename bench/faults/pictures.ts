/**
 * Real pictures for the scenarios: the service refuses bytes that are not the picture type
 * they claim, and the app sends a picture's bytes without its metadata blocks. Noise pixels,
 * so no two are alike (a swapped or mixed-up file shows), drawn from the scenario's seeded
 * source so a run repeats. Made without metadata, so the app sends them byte for byte.
 */
import sharp from 'sharp';

import type { Random } from './common';

/** A small JPEG of noise, as base64. */
export async function jpegBase64(random: Random, side = 24): Promise<string> {
  const pixels = Buffer.from(Array.from({ length: side * side * 3 }, () => random.int(256)));
  const bytes = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
  return bytes.toString('base64');
}
