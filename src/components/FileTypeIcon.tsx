import FontAwesome from '@expo/vector-icons/FontAwesome';
import { BLUE, GRAY, RED } from './themeConstants';

type Glyph = keyof typeof FontAwesome.glyphMap;

/** The glyph and colour of a document's MIME type: by the end of the type, as documents are typed. */
export function fileTypeGlyph(type: string | null | undefined): { name: Glyph; color: string } {
  const given = typeof type === 'string' ? type.toLowerCase() : '';
  if (given.endsWith('pdf')) return { name: 'file-pdf-o', color: RED };
  if (
    given.endsWith('msword') ||
    given.endsWith('vnd.openxmlformats-officedocument.wordprocessingml.document')
  ) {
    return { name: 'file-word-o', color: BLUE };
  }
  if (
    given.endsWith('msexcel') ||
    given.endsWith('vnd.openxmlformats-officedocument.spreadsheetml.sheet')
  ) {
    return { name: 'file-excel-o', color: BLUE };
  }
  return { name: 'file-o', color: GRAY };
}

export interface FileTypeIconProps {
  /** A MIME type, or none. */
  type?: string | null;
  size?: number;
}

/** The icon of an attached document: PDF, word processor, spreadsheet, or a plain document. */
export function FileTypeIcon({ type, size = 24 }: FileTypeIconProps) {
  const { name, color } = fileTypeGlyph(type);
  return <FontAwesome name={name} size={size} color={color} testID={`file-type-${name}`} />;
}
