/*
 * Draws a legal document as a sectioned list, turning catalog keys into text at render time. The
 * list hands each item to a line component, which combines a prefix, an indentation and a weight
 * with an optional pressable tail. Presses on a tail go through openLegalLink, which decides
 * whether the target may be opened.
 */
import { Image, SectionList, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { BLACK, FONT_LG, FONT_SM, GREEN, LG, MD, WHITE } from '../../components/themeConstants';
import { useTranslation } from '../../i18n';
import { openLegalLink } from './openLink';
import type { LegalDocument, LegalItem, LegalSection } from './types';

/** What is drawn before an item's text: its number, a bullet's mark, or nothing. */
export function itemPrefix(item: LegalItem): string {
  // A number wins over the bullet's mark: a bullet numbered "3." starts with "3. ", not "• ".
  if (item.number) return `${item.number} `;
  if (item.type === 'bullet' && !item.noBullet) return '• ';
  return '';
}

/** An item's indentation and the gap above it, by its kind. */
export function itemLayout(item: LegalItem): { indent: number; gap: number } {
  switch (item.type) {
    case 'subpoint':
      return { indent: item.isSub ? 10 : 5, gap: 0 };
    case 'subpointText':
      // Paragraphs of a group are set 10 apart; the opening one sits directly under what precedes
      // it.
      return { indent: 20, gap: item.first ? 0 : 10 };
    case 'bullet':
      return { indent: 20, gap: 0 };
    default:
      return { indent: 0, gap: 0 };
  }
}

function LegalItemLine({ item }: { item: LegalItem }) {
  const { t } = useTranslation();
  if (item.type === 'image') {
    // The source is optional in the type, so an image without one draws nothing. loadLegalDocument
    // already drops such items from the documents it loads.
    if (!item.source) return null;
    return (
      <Image testID="legal-image" source={item.source} resizeMode="contain" style={item.style} />
    );
  }
  const { indent, gap } = itemLayout(item);
  const weight: TextStyle = { fontWeight: item.isTitle || item.bold ? 'bold' : 'normal' };
  let tail = null;
  if (item.type === 'bullet' && item.phone) {
    // The translated number is both drawn and dialled, so the two cannot differ. An item with a
    // phone and a link shows just the phone.
    const number = t(item.phone);
    tail = (
      <Text
        style={styles.phone}
        accessibilityRole="link"
        onPress={() => openLegalLink(`tel:${number}`)}
      >
        {number}
      </Text>
    );
  } else if (item.type === 'bullet' && item.link) {
    const target = t(item.link);
    tail = (
      <Text style={styles.link} accessibilityRole="link" onPress={() => openLegalLink(target)}>
        {target}
      </Text>
    );
  }
  // The tail is nested in the same Text, so it flows on after the words and inherits their size
  // and weight, while a press counts on the tail alone.
  return (
    <Text style={[styles.line, weight, { paddingLeft: indent, marginTop: gap }]}>
      {itemPrefix(item)}
      {item.text ? t(item.text) : ''}
      {tail}
    </Text>
  );
}

function SectionHeader({ section }: { section: LegalSection }) {
  const { t } = useTranslation();
  return (
    <View style={styles.header}>
      <Text style={styles.heading} accessibilityRole="header">
        {`${section.number} ${t(section.title)}`}
      </Text>
    </View>
  );
}

/** A legal document: its sections under headings that stay at the top while scrolling. */
export function LegalDocumentView({ data }: { data: LegalDocument }) {
  // The texts are looked up while drawing; the binding redraws the list on a language switch.
  const { i18n } = useTranslation();
  // The list skips redrawing when its props are unchanged, and the data holds keys that stay the
  // same in every language; the language in extraData is what changes. The index in an item's key
  // separates repeated texts and items without text, such as "3:image".
  return (
    <SectionList
      testID="legal-document"
      sections={data}
      extraData={i18n.language}
      stickySectionHeadersEnabled
      keyExtractor={(item, index) => `${index}:${item.text ?? item.type}`}
      renderSectionHeader={({ section }) => <SectionHeader section={section} />}
      renderItem={({ item }) => <LegalItemLine item={item} />}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * The header needs its opaque background: it sticks to the top while lines scroll beneath it.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: LG },
  header: { backgroundColor: WHITE, paddingTop: LG, paddingBottom: MD },
  heading: { fontSize: FONT_LG, fontWeight: 'bold', color: BLACK },
  line: { fontSize: FONT_SM, color: BLACK, lineHeight: 20 },
  phone: { color: GREEN },
  link: { textDecorationLine: 'underline' },
});
