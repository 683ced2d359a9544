/*
 * Turns a flat list of gallery ids into a sectioned list with sticky headers, or shows a notice
 * when there are none. The ids and the stored items go through gallerySections, whose rows become
 * the list's items, and the caller's renderItem draws the cells inside a row.
 */
import { useMemo, type ReactNode } from 'react';
import {
  SectionList,
  StyleSheet,
  View,
  useWindowDimensions,
  type SectionListProps,
} from 'react-native';

import { StyledText } from '../../components/StyledText';
import { MD, WHITE } from '../../components/themeConstants';
import { useTranslation } from '../../i18n';
import { gallerySections, type GalleryCell } from '../../store/gallerySelectors';
import { useAppSelector } from '../../store/selectors';

/**
 * sections and renderItem are taken out because they are built here; the remaining list props go
 * through, and are spread last, so a caller's value wins over one set here.
 */
export interface GallerySectionGridProps extends Omit<
  SectionListProps<GalleryCell[]>,
  'sections' | 'renderItem'
> {
  /** The item ids in their order. */
  ids: readonly string[];
  /** Draws one cell: the item's id and its position in `ids`. */
  renderItem: (id: string, index: number) => ReactNode;
  numColumns: number;
}

/** The ids in sections by day, in rows of `numColumns`, each section's day sticking to the top. */
export function GallerySectionGrid({
  ids,
  renderItem,
  numColumns,
  ...listProps
}: GallerySectionGridProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const list = useAppSelector((state) => state.mediaGallery.list);
  // Rebuilt when the ids, the column count or the stored list change. The title serves as the
  // section's key, so titles must differ within one list.
  const sections = useMemo(
    () =>
      gallerySections(ids, list, numColumns).map((section) => ({ ...section, key: section.title })),
    [ids, list, numColumns],
  );

  // Comes after the hooks so that their order holds. The notice takes the window height less 150,
  // and never below 0 on a very low window.
  if (ids.length === 0) {
    return (
      <View style={[styles.empty, { height: Math.max(0, height - 150) }]} testID="gallery-empty">
        <StyledText>{t('There are no items to show')}</StyledText>
      </View>
    );
  }
  // A list item here is a whole row, so its key joins the ids of its cells and changes when a cell
  // moves to another row.
  return (
    <SectionList
      sections={sections}
      keyExtractor={(row) => row.map((cell) => cell.id).join(',')}
      stickySectionHeadersEnabled
      renderSectionHeader={({ section }) => (
        <View style={styles.header}>
          <StyledText bold testID="gallery-day">
            {section.title}
          </StyledText>
        </View>
      )}
      renderItem={({ item: row }) => (
        <View style={styles.row} testID="gallery-row">
          {row.map((cell) => (
            <View key={cell.id}>{renderItem(cell.id, cell.index)}</View>
          ))}
        </View>
      )}
      {...listProps}
    />
  );
}

/**
 * The header needs its solid background: it sticks to the top while rows scroll beneath it.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center' },
  header: { backgroundColor: WHITE, paddingHorizontal: MD, paddingVertical: 6 },
  row: { flexDirection: 'row' },
});
