/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { catalogs } from '../allCatalogs';
import { APP_KEYS, UNCATALOGUED_KEYS } from './catalogKeys';

const SRC = path.resolve(__dirname, '../..');

/** Calls whose argument at the given place is a key: the translator, and helpers that translate. */
const TRANSLATING_CALLS: Record<string, number> = { t: 0, translate: 0, titled: 0 };
/** JSX props that are keys, by element (`*`: any element). */
const TRANSLATED_PROPS: Record<string, string[]> = {
  '*': ['i18nKey'],
  Placeholder: ['text'],
  // The curriculum section's heading.
  Section: ['title'],
};

/**
 * Keys the code asks for that neither the catalogs nor the untranslated list name, with the view
 * that asks. Each waits for a catalog entry or a place among the untranslated texts; until then
 * it reads as written in every language.
 */
const ASKED_UNTRANSLATED: Record<string, string> = {};

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The literal keys an argument or prop can be: a text, or either branch of a choice. */
function literals(node: ts.Node | undefined): string[] {
  if (!node) return [];
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isJsxExpression(node) || ts.isParenthesizedExpression(node)) {
    return literals(node.expression);
  }
  if (ts.isConditionalExpression(node)) {
    return [...literals(node.whenTrue), ...literals(node.whenFalse)];
  }
  return [];
}

function calleeName(expression: ts.Expression): string | undefined {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) return expression.name.text;
  return undefined;
}

/** Every literal key in one file, with the line it stands on. */
function keysIn(fileName: string, text: string): { key: string; line: number }[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: { key: string; line: number }[] = [];
  const add = (node: ts.Node, keys: string[]) => {
    const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    for (const key of keys) found.push({ key, line });
  };
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      const at = name === undefined ? undefined : TRANSLATING_CALLS[name];
      if (at !== undefined) add(node, literals(node.arguments[at]));
    }
    if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name)) {
      const element = node.parent.parent.tagName.getText(file);
      const props = [...TRANSLATED_PROPS['*'], ...(TRANSLATED_PROPS[element] ?? [])];
      if (props.includes(node.name.text)) add(node, literals(node.initializer));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('the keys the code asks for', () => {
  const everywhere = (key: string) =>
    Object.values(catalogs).every((catalog) => Object.hasOwn(catalog, key));
  const asked = sourceFiles(SRC).flatMap((file) =>
    keysIn(file, fs.readFileSync(file, 'utf8')).map((found) => ({
      ...found,
      where: `${path.relative(SRC, file)}:${found.line}`,
    })),
  );

  it('are found by the scan', () => {
    // The shell's own keys: a scan that misses these misses the screens'.
    const keys = new Set(asked.map(({ key }) => key));
    for (const key of ['Sign out', 'Cancel', 'Settings', 'Media', 'Try again']) {
      expect(keys).toContain(key);
    }
  });

  it('stand in all three catalogs, but the ones that stay untranslated', () => {
    const untranslated = new Set([...UNCATALOGUED_KEYS, ...Object.keys(ASKED_UNTRANSLATED)]);
    const missing = asked
      .filter(({ key }) => !everywhere(key) && !untranslated.has(key))
      .map(({ key, where }) => `${where} ${JSON.stringify(key)}`);
    expect(missing).toEqual([]);
  });

  it('that stay untranslated stand in no catalog', () => {
    const keys = [...UNCATALOGUED_KEYS, ...Object.keys(ASKED_UNTRANSLATED)];
    for (const [language, catalog] of Object.entries(catalogs)) {
      expect([language, keys.filter((key) => Object.hasOwn(catalog, key))]).toEqual([language, []]);
    }
    expect(APP_KEYS.filter((key) => keys.includes(key))).toEqual([]);
  });
});

describe('the scan', () => {
  it.each([
    ["t('Back')", ['Back']],
    ['t("Line\\nbreak", { name })', ['Line\nbreak']],
    ['i18n.t(`Plain`)', ['Plain']],
    ['translator.t(key); t(`a ${b}`); t(prefix + code)', []],
    ["titled('Settings')", ['Settings']],
    ["t(form ? 'Add education' : ('Add experience'))", ['Add education', 'Add experience']],
    ['const x = <MarkupText i18nKey="Read our <0>x</0>" />', ['Read our <0>x</0>']],
    ['const x = <Placeholder text={"No results found"} />', ['No results found']],
    ['const x = <Other text="not a key" />', []],
    ["format('not a key'); obj.tx('neither')", []],
  ])('finds the literal keys of %s', (source, keys) => {
    expect(keysIn('probe.tsx', source).map(({ key }) => key)).toEqual(keys);
  });
});
