import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The clinical stand-ins the demo cases show (drawn by scripts/draw-pictures.mjs). */
export const DEMO_CASE_PICTURES = [
  'ecg-strip',
  'blood-smear',
  'bone-film',
  'scan-slice',
  'lab-chart',
  'patch-test',
  'dental-film',
  'ultrasound',
] as const;

const folder = resolve(__dirname, 'pictures');

export function demoCasePicture(name: (typeof DEMO_CASE_PICTURES)[number]): Buffer {
  return readFileSync(resolve(folder, `${name}.jpg`));
}

/**
 * Which pictures the demo case at `index` shows, as indexes into the saved pictures: most
 * cases one to three, every third none, so the feed has both kinds of card.
 */
export function demoPicturesOf(index: number, available: number): number[] {
  if (index % 3 === 2) return [];
  const count = 1 + (index % 4 === 0 ? 2 : index % 2);
  return Array.from({ length: count }, (_, k) => (index + k) % available);
}
