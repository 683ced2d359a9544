import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { City } from './demo';

type Row = [id: number, countryCode: string, city: string];

/**
 * The most populous places of every country of the app's country table (cities.json, made by
 * scripts/generate-cities.mjs from GeoNames). Their ids are GeoNames ids, far above the demo
 * list's own.
 */
export const PRODUCED_CITIES: readonly City[] = (
  JSON.parse(readFileSync(join(__dirname, 'cities.json'), 'utf8')) as [unknown, ...Row[]]
)
  .slice(1)
  .map((row) => {
    const [id, countryCode, city] = row as Row;
    return { id, countryCode, city };
  });
