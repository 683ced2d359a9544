import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { BLACK, GRAY } from '../../components/themeConstants';
import { searchCasesByHashtag } from '../../core/cases';
import type { Subscriber } from '../../core/subscriber';
import { useTranslation } from '../../i18n';
import { allActions, appStore } from '../../store';
import { idsOf, useAppSelector } from '../../store/selectors';
import { CaseFeedList } from './CaseFeedList';

function SearchCasesView() {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  const ids = useAppSelector((state) => idsOf(state.cases.searchCases));
  // Only the newest text's first page may set the result.
  const firstPage = useRef<Subscriber | null>(null);

  useEffect(
    () => () => {
      firstPage.current?.unsubscribe();
      appStore.dispatch(allActions.cleanSearchList());
    },
    [],
  );

  const onChangeText = (next: string) => {
    setText(next);
    firstPage.current?.unsubscribe();
    firstPage.current = null;
    if (next === '') return;
    const request = searchCasesByHashtag(next, 0);
    request.onError(() => undefined);
    firstPage.current = request;
  };

  const loadPage = useCallback(
    (since: number) => (text === '' ? null : searchCasesByHashtag(text, since)),
    [text],
  );

  return (
    <View style={styles.screen}>
      <TextInput
        testID="search-cases-input"
        value={text}
        onChangeText={onChangeText}
        placeholder={t('search')}
        autoCapitalize="none"
        style={styles.input}
      />
      <CaseFeedList testID="search-cases-list" ids={ids} loadPage={loadPage} />
    </View>
  );
}

export const SearchCasesScreen = withErrorBoundaries(SearchCasesView);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  input: {
    margin: 10,
    borderWidth: 1,
    borderColor: GRAY,
    borderRadius: 5,
    padding: 10,
    color: BLACK,
  },
});
