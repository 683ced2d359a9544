/*
 * Shows a searchable list of categories and collects the ids ticked in it. Each row reports its
 * presses to `onSelect`, which keeps the selection in this screen's state. The header's Next
 * button stays disabled until something is ticked; pressing it writes the ids to the create-case
 * form in the store and opens the privacy step.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { NoResults } from '../../components/Placeholders';
import { SearchBox } from '../../components/SearchBox';
import { GRAY, MD, SM, WHITE } from '../../components/themeConstants';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';
import { allActions } from '../../store/allActions';
import { useAppDispatch } from '../../store/selectors';
import { CategorySearch } from './CategorySearch';
import { ACTION_LISTITEM_ADD, CheckListItem, type CheckListSelection } from './CheckListItem';
import { HeaderTextButton } from '../../components/HeaderTextButton';
import { MaterialCommunityIcons } from '../../components/iconSets';

/** The second step: tick one or more categories. */
function CreateCaseCategory({
  navigation,
}: {
  navigation: NativeStackNavigationProp<ParamListBase>;
}) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [results, text, setText] = CategorySearch('');
  // Ids in the order they were ticked. They live here and not in the rows, so a tick outlasts a
  // search that filters its row away, and the row gets it back through `selected` when it mounts
  // again.
  const [selection, setSelection] = useState<string[]>([]);

  // The header button holds a closure over `selection`, so it is set again whenever the selection
  // changes. Without that dependency Next would stay disabled or send an outdated list.
  useLayoutEffect(() => {
    const next = () => {
      dispatch(allActions.setCreateCaseForm({ categories: selection }));
      navigation.navigate(SCREENS.CREATE_CASE_STACK_SET_PRIVACY);
    };
    navigation.setOptions({
      headerRight: () => (
        <HeaderTextButton title={t('Next')} disabled={selection.length === 0} onPress={next} />
      ),
    });
  }, [navigation, t, selection, dispatch]);

  // Works on the latest list through the updater. Adding an id already there returns the same
  // array, so nothing changes, and removing keeps the order of the rest: ['a', 'b', 'c'] without
  // 'b' becomes ['a', 'c'].
  const onSelect = ({ action, item }: CheckListSelection) =>
    setSelection((list) =>
      action === ACTION_LISTITEM_ADD
        ? list.includes(item)
          ? list
          : [...list, item]
        : list.filter((id) => id !== item),
    );

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <SearchBox
        value={text}
        onChangeText={setText}
        placeholder={t('Search specialty')}
        icon={<MaterialCommunityIcons name="magnify" size={20} color={GRAY} />}
        styles={searchBox}
      />
      <FlatList
        data={results}
        keyExtractor={(item) => item.id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <CheckListItem
            title={item.value}
            id={item.id}
            selected={selection.includes(item.id)}
            onSelect={onSelect}
          />
        )}
        ListEmptyComponent={text !== '' ? <NoResults /> : null}
      />
    </SafeAreaView>
  );
}

export const CreateCaseCategoryScreen = withErrorBoundaries(withNetworkStatus(CreateCaseCategory));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
});

// The field's text sits closer to the magnifier.
const searchBox = StyleSheet.create({
  field: { paddingHorizontal: SM },
  input: { paddingVertical: SM + 2, paddingHorizontal: SM, marginLeft: 0 },
  cancel: { marginLeft: 0, paddingLeft: MD },
});
