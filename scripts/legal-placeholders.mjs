#!/usr/bin/env node
/**
 * Writes the legal documents' placeholders: the item data of the terms and conditions, the
 * privacy policy and the processor agreement (src/features/legal/data/*.json), their "legal."
 * keys in the three catalogs (src/i18n/{en,es,de}.json, with the content policy's keys), and
 * the table picture of the processor agreement's third annex (src/features/legal/table.jpg).
 *
 *   node scripts/legal-placeholders.mjs
 *
 * The documents themselves are the service operator's: until they arrive every text is a
 * marked placeholder in its language that names its document, its place and its key, every
 * phone number and address is fictitious, and the picture says it stands in for a table. The
 * processor agreement is German in every language, so its placeholders are German in all three
 * catalogs; only its `header` follows the language. The operator's data replaces these files
 * as they are (same keys, same item form): the app loads them unchanged.
 *
 * The catalogs keep their other keys in their order; the legal keys are written after them.
 */
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const LANGUAGES = ['en', 'es', 'de'];

const ROMAN = [
  'I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X',
  'XI', 'XII', 'XIII', 'XIV', 'XV', 'XVI', 'XVII', 'XVIII', 'XIX',
];

/** The words of a placeholder, per language. */
const WORDS = {
  en: {
    placeholder: 'Placeholder',
    heading: 'Placeholder heading',
    section: 'section',
    annex: 'annex',
    item: 'item',
    tail: 'The service operator’s text goes here.',
    phone: 'phone, a fictitious number',
    fax: 'fax, a fictitious number',
    email: 'e-mail, a fictitious address',
  },
  es: {
    placeholder: 'Texto provisional',
    heading: 'Título provisional',
    section: 'sección',
    annex: 'anexo',
    item: 'elemento',
    tail: 'Aquí irá el texto del operador del servicio.',
    phone: 'teléfono, un número ficticio',
    fax: 'fax, un número ficticio',
    email: 'correo electrónico, una dirección ficticia',
  },
  de: {
    placeholder: 'Platzhalter',
    heading: 'Platzhalter-Überschrift',
    section: 'Abschnitt',
    annex: 'Anlage',
    item: 'Eintrag',
    tail: 'Hier steht der Text des Dienstbetreibers.',
    phone: 'Telefon, eine fiktive Nummer',
    fax: 'Fax, eine fiktive Nummer',
    email: 'E-Mail, eine fiktive Adresse',
  },
};

const DOCUMENT_NAMES = {
  terms: { en: 'Terms and conditions', es: 'Términos y condiciones', de: 'Allgemeine Geschäftsbedingungen' },
  privacy: { en: 'Privacy policy', es: 'Política de privacidad', de: 'Datenschutzerklärung' },
  processor: {
    en: 'Processor agreement',
    es: 'Contrato de encargo del tratamiento',
    de: 'Auftragsverarbeitungsvertrag',
  },
  content: { en: 'Content policy', es: 'Política de contenidos', de: 'Inhaltsrichtlinie' },
};

// Fictitious numbers and addresses: nothing here reaches a real line or site.
const FICTITIOUS = {
  operatorPhone: '+00-000-0000001',
  operatorFax: '+00-000-0000002',
  authorityPhone: '+00-000-0000003',
  authorityFax: '+00-000-0000004',
  authorityEmail: 'authority@example.org',
  certificate: (k) => `https://example.org/placeholder/certificate-${k}`,
};

/** One document's keys and texts: `texts[key][lang]`. */
function keyBook(document) {
  const prefix = `legal.${document}.`;
  const texts = new Map();
  const put = (id, byLanguage) => {
    const key = prefix + id;
    if (texts.has(key)) throw new Error(`${key} written twice`);
    texts.set(key, byLanguage);
    return key;
  };
  const name = (lang) => DOCUMENT_NAMES[document][lang];
  const german = document === 'processor';
  const inLanguages = (make) =>
    Object.fromEntries(LANGUAGES.map((lang) => [lang, make(german ? 'de' : lang)]));
  return {
    texts,
    put,
    /** A heading's placeholder: short, since it is drawn large. */
    heading: (id) => put(id, inLanguages((lang) => `[${WORDS[lang].heading} ${id}]`)),
    /** A text's placeholder, naming the document, the place and the key. */
    /** `suffix` follows the text: a blank before a number or link drawn after it. */
    text: (id, place, suffix = '') =>
      put(
        id,
        inLanguages((lang) => {
          const w = WORDS[lang];
          const parts = [name(lang)];
          if (place.annex) parts.push(`${w.annex} ${place.annex}`);
          if (place.section) parts.push(`${w.section} ${place.section}`);
          if (place.item !== undefined) parts.push(`${w.item} ${place.item}`);
          return `[${w.placeholder}: ${parts.join(', ')} (${id}). ${w.tail}]${suffix}`;
        }),
      ),
    /** A contact line's placeholder; the number or address is drawn after it. */
    contact: (id, place, word) =>
      put(
        id,
        inLanguages((lang) => {
          const w = WORDS[lang];
          return `[${w.placeholder}: ${name(lang)}, ${w.section} ${place.section}, ${w.item} ${place.item} (${id}): ${w[word]}] `;
        }),
      ),
    literal: (id, value) => put(id, inLanguages(() => value)),
    header: () => put('header', Object.fromEntries(LANGUAGES.map((lang) => [lang, name(lang)]))),
  };
}

/** A place counter for the items of one section. */
const placeIn = (where) => {
  let item = 0;
  return () => ({ ...where, item: ++item });
};

// ---------------------------------------------------------------------------------------------
// Terms and conditions: seven numbered sections of numbered subpoints.

function terms() {
  const book = keyBook('terms');
  book.header();
  book.text('title', {});
  // Per section: the heading's number and its items as [number, kind, flags].
  const SECTIONS = [
    [1, [[2, 'normal'], [3, '1.1.'], [4, '1.1.1.', 'sub']]],
    [5, [[6, '2.1.', 'title'], [7, '2.1.1.', 'sub'], [8, '2.1.2.', 'sub'], [9, '2.2.'], [10, '2.3.'], [11, '2.4.']]],
    [12, [
      [13, '3.1.', 'title'], [14, '3.1.1.', 'sub'], [15, '3.1.2.', 'sub'], [16, '3.1.3.', 'sub'],
      [17, '3.2.', 'title'], [18, '3.2.1.', 'sub'], [19, '3.2.2.', 'sub'], [20, 'bullet'], [21, 'bullet'],
    ]],
    [23, [
      [24, '4.1.'], [25, '4.2.', 'title'], [26, '4.2.1.', 'sub'], [27, '4.2.2.', 'sub'],
      [28, '4.2.3.', 'sub'], [29, '4.3.'], [30, '4.4.', 'title'], [31, '4.4.1.', 'sub'],
      [32, '4.4.2.', 'sub'], [33, 'text'], [34, '4.5.'], [35, '4.6.'],
    ]],
    [38, [[39, '5.1.'], [40, '5.1.1.', 'sub'], [41, '5.1.2.', 'sub'], [42, '5.2.']]],
    [44, [[45, '6.1.'], [46, '6.1.1.', 'sub'], [47, '6.2.']]],
    [48, [[49, '7.1.'], [50, '7.2.'], [51, 'normal']]],
  ];
  const document = SECTIONS.map(([headingNumber, items], index) => {
    const number = `${index + 1}.`;
    const title = book.heading(`termsLI${headingNumber}`);
    const place = placeIn({ section: String(index + 1) });
    const data = items.map(([n, kind, flag]) => {
      const text = book.text(`termsLI${n}`, place());
      if (kind === 'normal') return { type: 'normal', text };
      if (kind === 'bullet') return { type: 'bullet', text };
      if (kind === 'text') return { type: 'subpointText', text };
      return {
        type: 'subpoint',
        text,
        number: kind,
        ...(flag === 'title' ? { isTitle: true } : {}),
        ...(flag === 'sub' ? { isSub: true } : {}),
      };
    });
    return { title, number, data };
  });
  // A key of the catalogs that no item names.
  book.text('termsLI52', {});
  return { document, texts: book.texts };
}

// ---------------------------------------------------------------------------------------------
// Privacy policy: nineteen sections of numbered titles, each with its paragraphs, some with
// lists, the operator's contacts at the end of the first, the authority's at the end of the last.

function privacy() {
  const book = keyBook('privacy');
  book.header();
  // Titles per section; sections 3, 5, ..., 15 have one more.
  const TITLES = ROMAN.map((_, i) => (i % 2 === 0 && i >= 2 && i <= 14 ? 5 : 4));
  // Sections that open with a paragraph before their first title.
  const INTRO = new Set([2, 8, 14]);
  // Titles (by their index over the whole document) with a list, and how long it is.
  const listed = [];
  for (let g = 1; g < 83; g += 3) listed.push(g);
  const LIST_LENGTH = new Map(listed.map((g, i) => [g, i < 10 ? 3 : 2]));
  // Of the three-item lists, the first two end in a paragraph rather than a bullet.
  const LIST_ENDS_IN_TEXT = new Set(listed.slice(0, 2));
  const NUMBERED_BULLET = listed[2];
  const UNMARKED_BULLET = listed[3];
  // Of the two-item lists, the first eleven carry a numbered sub-list under their first bullet.
  const SUB_LISTED = new Set(listed.slice(10, 21));
  // Lists with a heading line of their own, with a paragraph after them, with a footnote.
  const LIST_TITLED = new Set(listed.slice(4, 12));
  const BOLD_LIST_TITLE = new Set(listed.slice(4, 6));
  const AFTER_LIST = new Set(listed.slice(12, 26));
  const FOOTNOTED = new Set(listed.slice(12, 15));

  const document = [];
  let g = 0;
  for (let s = 1; s <= 19; s += 1) {
    const label = `${ROMAN[s - 1]}.`;
    const place = placeIn({ section: ROMAN[s - 1] });
    const data = [];
    const text = (id, extra = {}) => ({ type: 'subpointText', text: book.text(id, place()), ...extra });
    let m = 1;
    if (INTRO.has(s)) {
      data.push(text(`privacyP${s}_1`, { first: true }));
      m = 2;
      if (s === 2) {
        // An empty paragraph of the catalogs, named by no item.
        book.literal('privacyP2_2', '');
        m = 3;
      }
    }
    for (let t = 1; t <= TITLES[s - 1]; t += 1, m += 1, g += 1) {
      const base = `privacyP${s}_${m}`;
      data.push({ type: 'title', text: book.text(base, place()), number: `${t}.` });
      const paragraphs = g % 2 === 0 && g < 80 ? 2 : 1;
      for (let k = 1; k <= paragraphs; k += 1) {
        data.push(text(`${base}_${k}`, k === 1 ? { first: true } : {}));
      }
      const last = `${base}_${paragraphs}`;
      if (s === 1 && t === TITLES[0]) {
        // The operator's contacts end the first section.
        data.push({
          type: 'bullet',
          text: book.contact(`${last}_1`, place(), 'phone'),
          phone: book.literal(`${last}_1p`, FICTITIOUS.operatorPhone),
        });
        data.push({
          type: 'bullet',
          text: book.contact(`${last}_2`, place(), 'fax'),
          phone: book.literal(`${last}_2f`, FICTITIOUS.operatorFax),
        });
      }
      if (s === 5 && t === 1) data.push(text(`${base}_subheading`, { bold: true }));
      if (s === 10 && t === 1) data.push(text('privacyH101', { bold: true }));
      if (s === 12 && t === 1) {
        data.push(text('privacyH12_1', { bold: true }));
        data.push(text('privacyH12_1p'));
      }
      const length = LIST_LENGTH.get(g);
      if (!length) continue;
      if (LIST_TITLED.has(g)) {
        data.push(text(`${base}_title`, BOLD_LIST_TITLE.has(g) ? { bold: true } : {}));
      }
      for (let l = 1; l <= length; l += 1) {
        const id = `${last}_${l}`;
        if (l === length && LIST_ENDS_IN_TEXT.has(g)) {
          data.push(text(id));
          continue;
        }
        const bullet = { type: 'bullet', text: book.text(id, place()) };
        if (g === NUMBERED_BULLET && l === 1) bullet.number = '1.';
        if (g === UNMARKED_BULLET && l === 1) bullet.noBullet = true;
        data.push(bullet);
        if (l === 1 && SUB_LISTED.has(g)) {
          for (let o = 1; o <= 2; o += 1) {
            data.push({ type: 'bullet', text: book.text(`${id}_${o}`, place()), number: `${o}.` });
          }
        }
      }
      if (AFTER_LIST.has(g)) data.push(text(`${last}p`));
      if (FOOTNOTED.has(g)) data.push(text(`${last}f`));
    }
    if (s === 19) {
      // The supervisory authority's contacts end the last section, without marks.
      const id = (field) => `privacyP19_9_${field}`;
      const line = (field, extra = {}) => ({
        type: 'bullet',
        text: book.text(id(field), place()),
        noBullet: true,
        ...extra,
      });
      data.push(line('representative'), line('address_1'), line('address_2'));
      data.push({
        type: 'bullet',
        text: book.contact(id('phone'), place(), 'phone'),
        noBullet: true,
        phone: book.literal(id('phoneNumber'), FICTITIOUS.authorityPhone),
      });
      data.push({
        type: 'bullet',
        text: book.contact(id('fax'), place(), 'fax'),
        noBullet: true,
        phone: book.literal(id('faxNumber'), FICTITIOUS.authorityFax),
      });
      data.push({
        type: 'bullet',
        text: book.contact(id('email'), place(), 'email'),
        noBullet: true,
        link: book.literal(id('email_a'), FICTITIOUS.authorityEmail),
      });
    }
    document.push({ title: book.heading(`privacyH${s}`), number: label, data });
  }
  return { document, texts: book.texts };
}

// ---------------------------------------------------------------------------------------------
// Processor agreement: fifteen sections of numbered subpoints, then three annexes with their
// own numbered titles; the third holds the table picture and the outside certificates.

function processor() {
  const book = keyBook('processor');
  book.header();
  // Keys of the catalogs that no item names.
  for (const id of ['processorP0_1', 'processorP0_2', 'processorP1_2', 'processorA3']) {
    book.text(id, {});
  }

  const ITEMS = [3, 4, 4, 3, 4, 3, 4, 3, 4, 3, 4, 3, 4, 3, 3];
  // Sections that open with a paragraph, and sections that close with one.
  const OPENS = new Set([2, 9]);
  const CLOSES = new Set([4, 6, 8, 12, 14]);
  const document = [];
  for (let s = 1; s <= 15; s += 1) {
    const place = placeIn({ section: String(s) });
    const data = [];
    let point = 0;
    let m = 1;
    for (let i = 1; i <= ITEMS[s - 1]; i += 1, m += 1) {
      if (s === 1 && m === 2) m += 1;
      const text = book.text(`processorP${s}_${m}`, place());
      if (OPENS.has(s) && i === 1) data.push({ type: 'subpointText', text, first: true });
      else if (CLOSES.has(s) && i === ITEMS[s - 1]) data.push({ type: 'subpointText', text });
      else data.push({ type: 'subpoint', text, number: `${s}.${++point}.` });
    }
    document.push({ title: book.heading(`processorP${s}`), number: `${s}.`, data });
  }

  // Paragraphs under each annex title; 'b' marks the bold ones, '*' the list items.
  const ANNEXES = [
    { titles: [['', '', 'b', '', 'b'], ['', '', 'b', '', 'b'], ['', '', 'b', '', '', '*', '*', '*', '*']] },
    { list: 6, titles: [['', '', 'b', '', ''], ['', '', 'b', '']] },
    {
      titles: [
        ['', '', 'b', '', 'b'],
        ['', '', 'b', '', ''],
        ['', '', 'b', '', ''],
        ['', '', 'b', '', ''],
        ['', '', 'b', ''],
        ['', 'link', 'link', 'link', 'link', 'link', 'link'],
      ],
    },
  ];
  ANNEXES.forEach(({ list = 0, titles }, index) => {
    const n = index + 1;
    const place = placeIn({ annex: String(n) });
    const data = [];
    for (let k = 1; k <= list; k += 1) {
      data.push({ type: 'bullet', text: book.text(`processorA${n}_${k}`, place()) });
    }
    titles.forEach((paragraphs, t) => {
      const m = t + 1;
      data.push({ type: 'title', text: book.text(`processorA${n}_P${m}`, place()), number: `${m}.` });
      paragraphs.forEach((mark, p) => {
        const k = p + 1;
        const text = book.text(`processorA${n}_P${m}_${k}`, place(), mark === 'link' ? ' ' : '');
        if (mark === 'link') {
          data.push({
            type: 'bullet',
            text,
            link: book.literal(`processorA${n}_P${m}_${k}a`, FICTITIOUS.certificate(k - 1)),
          });
        } else if (mark === '*') {
          data.push({ type: 'bullet', text });
        } else {
          data.push({
            type: 'subpointText',
            text,
            ...(k === 1 ? { first: true } : {}),
            ...(mark === 'b' ? { bold: true } : {}),
          });
        }
      });
      if (n === 3 && m === 5) {
        data.push({ type: 'image', source: 'table.jpg', style: { width: 'auto', height: 240 } });
      }
    });
    document.push({ title: book.heading(`processorA${n}_Header`), number: `At${n}`, data });
  });
  return { document, texts: book.texts };
}

// ---------------------------------------------------------------------------------------------
// Content policy: one paragraph and ten rules, named by its screen.

function content() {
  const book = keyBook('content');
  book.header();
  book.text('content0', { item: 1 });
  for (let i = 0; i <= 9; i += 1) book.text(`content0SP${i}`, { item: i + 2 });
  return { texts: book.texts };
}

// ---------------------------------------------------------------------------------------------

const built = { terms: terms(), privacy: privacy(), processor: processor(), content: content() };

const dataDir = join(root, 'src/features/legal/data');
mkdirSync(dataDir, { recursive: true });
for (const name of ['terms', 'privacy', 'processor']) {
  writeFileSync(join(dataDir, `${name}.json`), JSON.stringify(built[name].document, null, 2) + '\n');
}

for (const lang of LANGUAGES) {
  const file = join(root, `src/i18n/${lang}.json`);
  const catalog = JSON.parse(readFileSync(file, 'utf8'));
  const kept = Object.fromEntries(Object.entries(catalog).filter(([key]) => !key.startsWith('legal.')));
  for (const { texts } of Object.values(built)) {
    for (const [key, byLanguage] of texts) kept[key] = byLanguage[lang];
  }
  writeFileSync(file, JSON.stringify(kept, null, 2) + '\n');
}

// The table of the third annex: a grid that says what it stands in for.
const W = 1200;
const H = 600;
const rows = 6;
const cols = 4;
const lines = [];
for (let r = 1; r < rows; r += 1) lines.push(`<line x1="40" y1="${60 + (r * 480) / rows}" x2="${W - 40}" y2="${60 + (r * 480) / rows}"/>`);
for (let c = 1; c < cols; c += 1) lines.push(`<line x1="${40 + (c * (W - 80)) / cols}" y1="60" x2="${40 + (c * (W - 80)) / cols}" y2="540"/>`);
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <rect width="100%" height="100%" fill="#ffffff"/>
  <rect x="40" y="60" width="${W - 80}" height="80" fill="#e6e6e6"/>
  <g stroke="#707070" stroke-width="3" fill="none"><rect x="40" y="60" width="${W - 80}" height="480"/>${lines.join('')}</g>
  <rect x="180" y="255" width="${W - 360}" height="175" fill="#ffffff" stroke="#707070" stroke-width="3"/>
  <text x="${W / 2}" y="330" font-family="DejaVu Sans, sans-serif" font-size="56" font-weight="bold" fill="#3d3e43" text-anchor="middle">Platzhalter · Placeholder</text>
  <text x="${W / 2}" y="400" font-family="DejaVu Sans, sans-serif" font-size="34" fill="#707070" text-anchor="middle">Tabelle der Anlage 3 (table.jpg)</text>
</svg>`;
await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toFile(join(root, 'src/features/legal/table.jpg'));

const counts = Object.fromEntries(Object.entries(built).map(([name, { texts }]) => [name, texts.size]));
console.log('legal keys per document:', counts);
