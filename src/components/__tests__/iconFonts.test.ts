/*
 * Compares the icon sets loaded at start with the ones the source code really imports, and checks
 * that loading them cannot block the start. The first part reads every source file outside the
 * test folders and collects its icon imports with a pattern; the second replaces each set's
 * loadFont and awaits loadIconFonts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_SETS, loadIconFonts } from '../iconFonts';

const SRC = join(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Test folders are skipped, because an import there, such as a type lookup in a test, does not
    // mean the app draws the set.
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the icon fonts', () => {
  it('are loaded at start for the sets imported as they are, and only for those', () => {
    const imports = sourceFiles(SRC).flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(
          /^import (type )?\w+ from '@expo\/vector-icons\/(\w+)'/gm,
        ),
      ].map((match) => ({ typeOnly: !!match[1], name: match[2] })),
    );
    // An "import type" line disappears when compiled and loads no font, so it does not count as a
    // use.
    const eager = new Set(imports.filter((i) => !i.typeOnly).map((i) => i.name));
    expect(eager.size).toBeGreaterThan(0);
    // Gives the set object itself, so the comparison is between real sets and not names.
    const set = (name: string) => jest.requireActual(`@expo/vector-icons/${name}`).default;
    expect(new Set(ICON_SETS)).toEqual(new Set([...eager].map(set)));
    // The sets loaded on first use are nowhere imported as they are.
    for (const name of ['MaterialCommunityIcons', 'MaterialIcons'])
      expect(eager).not.toContain(name);
  });

  describe('load without ever keeping the start waiting', () => {
    let loads: jest.SpyInstance[];
    let warn: jest.SpyInstance;
    afterEach(() => {
      loads.forEach((load) => load.mockRestore());
      warn.mockRestore();
    });

    it.each([
      ['every font loads', () => Promise.resolve(), 0],
      ['a font fails to load', () => Promise.reject(new Error('404')), 1],
      ['a font never loads', () => new Promise<never>(() => {}), 0],
    ])('%s', async (_, load, warnings) => {
      warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      // Only the first set gets the behaviour of the case; the others load at once. One failing
      // font therefore gives exactly one warning.
      loads = ICON_SETS.map((set, i) =>
        jest.spyOn(set, 'loadFont').mockImplementation(i === 0 ? load : () => Promise.resolve()),
      );
      // In the last case the font promise stays pending, so this resolves only if loadIconFonts
      // stops waiting by itself.
      await expect(loadIconFonts(ICON_SETS, 10)).resolves.toBeUndefined();
      loads.forEach((spy) => expect(spy).toHaveBeenCalledTimes(1));
      expect(warn).toHaveBeenCalledTimes(warnings);
    });
  });
});
