import type { ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

import { useTranslation, type TranslationValues } from '../i18n';
import { StyledText, type StyledTextProps } from './StyledText';

/** How one tagged part is drawn: its style, press action and the like; the words come from the text. */
export type MarkupPiece = Omit<TextProps, 'children'>;

export type MarkupTextProps = Omit<StyledTextProps, 'children'> & {
  i18nKey: string;
  values?: TranslationValues;
  /** Piece n draws the words between `<n>` and `</n>`. */
  pieces?: readonly MarkupPiece[];
  /** Drawn after the text, inside the same line run. */
  children?: ReactNode;
};

export type MarkupSegment = { text: string; piece?: number };

const TAG = /<(\d+)>([\s\S]*?)<\/\1>/g;

/**
 * Cuts a catalog text at its numbered tags. Only the catalog's own text is parsed, before any
 * value is filled in, so a value that looks like a tag stays plain text.
 */
export function markupSegments(text: string): MarkupSegment[] {
  const segments: MarkupSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(TAG)) {
    if (match.index > last) segments.push({ text: text.slice(last, match.index) });
    segments.push({ text: match[2], piece: Number(match[1]) });
    last = match.index + match[0].length;
  }
  if (last < text.length) segments.push({ text: text.slice(last) });
  return segments;
}

/** A translated text whose tagged parts are drawn as the given pieces; it redraws on a language switch. */
export function MarkupText({
  i18nKey,
  values,
  pieces = [],
  children,
  ...textProps
}: MarkupTextProps) {
  const { t, i18n } = useTranslation();
  const raw = t(i18nKey, { skipInterpolation: true }) as string;
  const fill = (text: string) =>
    values ? i18n.services.interpolator.interpolate(text, values, i18n.language, {}) : text;
  return (
    <StyledText {...textProps}>
      {markupSegments(raw).map((segment, index) => {
        const piece = segment.piece === undefined ? undefined : pieces[segment.piece];
        if (piece === undefined) return fill(segment.text);
        return (
          <Text key={index} {...piece}>
            {fill(segment.text)}
          </Text>
        );
      })}
      {children}
    </StyledText>
  );
}
