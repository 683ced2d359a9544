import type { ImageSourcePropType } from 'react-native';

import privacyData from './data/privacy.json';
import processorData from './data/processor.json';
import termsData from './data/terms.json';
import type { LegalDocument, LegalItem, LegalSection } from './types';

/** The pictures the documents' data names by file name. */
const PICTURES: Record<string, ImageSourcePropType> = {
  'table.jpg': require('./table.jpg'),
};

type RawItem = Omit<LegalItem, 'source'> & { source?: unknown };
type RawSection = Omit<LegalSection, 'data'> & { data: RawItem[] };

/**
 * The document as its data file holds it, with the pictures it names by file name resolved.
 * An image whose picture the app does not carry is left out rather than drawn empty.
 */
export function loadLegalDocument(raw: readonly RawSection[]): LegalDocument {
  return raw.map((section) => ({
    ...section,
    data: section.data.flatMap((item): LegalItem[] => {
      if (item.type !== 'image') return [item as LegalItem];
      const source = typeof item.source === 'string' ? PICTURES[item.source] : undefined;
      return source === undefined ? [] : [{ ...item, source }];
    }),
  }));
}

export const TERMS_AND_CONDITIONS = loadLegalDocument(termsData as RawSection[]);
export const PRIVACY_POLICY = loadLegalDocument(privacyData as RawSection[]);
export const PROCESSOR_AGREEMENT = loadLegalDocument(processorData as RawSection[]);

/** The content policy's keys, which its screen names directly. */
export const CONTENT_POLICY_INTRO = 'legal.content.content0';
export const CONTENT_POLICY_RULES = Array.from(
  { length: 10 },
  (_, i) => `legal.content.content0SP${i}`,
);
