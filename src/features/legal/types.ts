import type { ImageSourcePropType, ImageStyle } from 'react-native';

export type LegalItemType = 'normal' | 'title' | 'subpoint' | 'subpointText' | 'bullet' | 'image';

/** One line of a legal document; every text field is a catalog key. */
export interface LegalItem {
  type: LegalItemType;
  text?: string;
  /** Drawn before the text, with a blank ("1.", "2.1.", "3.1.1."). */
  number?: string;
  isTitle?: boolean;
  bold?: boolean;
  /** A subpoint one level deeper. */
  isSub?: boolean;
  /** A paragraph that opens its group: no gap above. */
  first?: boolean;
  /** A bullet without its mark. */
  noBullet?: boolean;
  /** The key of a phone number, drawn after the text and dialled when pressed. */
  phone?: string;
  /** The key of a link target, drawn after the text and opened when pressed. */
  link?: string;
  /** For an image: the picture and its style. */
  source?: ImageSourcePropType;
  style?: ImageStyle;
}

export interface LegalSection {
  /** The key of the heading. */
  title: string;
  /** Drawn before the heading ("I.", "1.", "At1"). */
  number: string;
  data: LegalItem[];
}

export type LegalDocument = LegalSection[];
