/*
 * Shows the case categories as a grid of two columns and leads from a cell to the cases of its
 * category. The categories are read from the reference data on the first render, and each cell
 * looks up its picture among the bundled images. A press passes on only the category's id, from
 * which the next screen finds the name itself.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '../../components/cases';
import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { BLACK, LIGHT_GRAY, WHITE } from '../../components/themeConstants';
import { SCREENS } from '../../core/constants';
import { getCategoriesList, type CategoryItem } from '../../database/reference';
import { useTranslation } from '../../i18n';
import { categoryImages } from './categoryImages';

function CategoryCell({ item, onPress }: { item: CategoryItem; onPress: () => void }) {
  // A `picture` that isn't a string and a key missing from `categoryImages` both end as undefined,
  // which draws the plain grey block.
  const picture = typeof item.picture === 'string' ? categoryImages[item.picture] : undefined;
  return (
    <Pressable testID="category-cell" onPress={onPress} style={styles.cell}>
      {picture ? (
        <Image
          testID="category-picture"
          source={picture}
          resizeMode="cover"
          style={styles.picture}
        />
      ) : (
        // A key without a bundled picture keeps the cell's shape.
        <View style={styles.picture} />
      )}
      <View style={styles.divider} />
      <Text style={styles.name} numberOfLines={2}>
        {item.value}
      </Text>
    </Pressable>
  );
}

function CaseCategoriesListView() {
  const { i18n } = useTranslation();
  const navigation = useNavigation();
  // Taken once: names stay in the language the screen was opened in.
  const [categories] = useState(() => getCategoriesList(i18n.language));
  // `FlatList` can't change `numColumns` while mounted; a column count that varies would need a
  // new `key` with each change.
  return (
    <FlatList
      testID="categories-grid"
      data={categories}
      keyExtractor={(item) => item.id}
      numColumns={2}
      contentContainerStyle={styles.grid}
      renderItem={({ item }) => (
        <CategoryCell
          item={item}
          onPress={() => navigateTo(navigation, SCREENS.CASES_BY_CATEGORY, { categoryId: item.id })}
        />
      )}
      ListFooterComponent={<View style={styles.end} />}
    />
  );
}

export const CaseCategoriesListScreen = withErrorBoundaries(CaseCategoriesListView);

/**
 * The grid pads only top and left, and each cell brings its own right and bottom margin, so all
 * gaps come to 10. With an odd count the last cell is alone in its row and `flex: 1` stretches it
 * over the full width.
 */
const styles = StyleSheet.create({
  grid: { paddingTop: 10, paddingLeft: 10 },
  cell: {
    flex: 1,
    marginRight: 10,
    marginBottom: 10,
    backgroundColor: WHITE,
    borderRadius: 5,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: LIGHT_GRAY,
  },
  picture: { width: '100%', height: 100, backgroundColor: LIGHT_GRAY },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: LIGHT_GRAY },
  name: { padding: 10, fontWeight: 'bold', fontSize: 16, color: BLACK },
  end: { height: 120 },
});
