// Writes src/database/reference/data/countries.json from the ISO country names
// (i18n-iso-countries) and the dialling prefixes of the phone-number metadata (libphonenumber-js).
//
//   node scripts/generate-countries.mjs
//
// The reference id of a country is made once and then kept: a country already in the file keeps
// its id, so members and the service that name countries by id are not broken by a regeneration.
// The service's numeric id is the ISO 3166-1 numeric code, which is stable too.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import countries from 'i18n-iso-countries';
import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js';
import { v1 as uuidv1 } from 'uuid';

const require = createRequire(import.meta.url);
const LANGUAGES = ['en', 'de', 'es'];
for (const lang of LANGUAGES)
  countries.registerLocale(require(`i18n-iso-countries/langs/${lang}.json`));

// Listed first in the country pickers.
const POPULAR = ['DE', 'AT', 'CH', 'ES', 'GB', 'US'];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'src/database/reference/data/countries.json');

const previousIds = new Map();
if (existsSync(target)) {
  const [, ...rows] = JSON.parse(readFileSync(target, 'utf8'));
  for (const row of rows) previousIds.set(row.code, row.id);
}

const rows = [];
for (const code of Object.keys(countries.getAlpha2Codes()).sort()) {
  // Territories without a telephone service (Antarctica, Bouvet Island, ...) cannot be a
  // member's phone country and nobody works there.
  if (!isSupportedCountry(code)) continue;
  const translation = {};
  for (const lang of LANGUAGES) {
    const name = countries.getName(code, lang);
    if (!name) throw new Error(`no ${lang} name for ${code}`);
    translation[lang] = name;
  }
  rows.push({
    id: previousIds.get(code) ?? `RSC_${uuidv1()}`,
    idSQL: Number(countries.alpha2ToNumeric(code)),
    code,
    dial_code: `+${getCountryCallingCode(code)}`,
    translation,
  });
}

const byCode = new Map(rows.map((row) => [row.code, row]));
const head = {
  countries: POPULAR.map((code) => {
    const row = byCode.get(code);
    if (!row) throw new Error(`popular country ${code} is not in the list`);
    return { id: row.id };
  }),
};

// One row per line keeps the diff of a regeneration readable.
const lines = [head, ...rows].map((row) => '  ' + JSON.stringify(row));
writeFileSync(target, '[\n' + lines.join(',\n') + '\n]\n');
console.log(`${rows.length} countries, ${POPULAR.length} popular, written to ${target}`);
