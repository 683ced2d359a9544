/*
 * Searches cases by hashtag as the member types and lists the result held in the store. Each
 * change of the text drops the requests of the text before it and then asks for a first page from
 * 0; the list asks for later pages through loadPage, which refuses until that first page is in.
 * Refs hold the live text and requests, so callbacks read the current values without a redraw.
 */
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
  // Every page of the newest text, and the text whose first page the result shows: a page of
  // an older text must never land on a newer result.
  const pages = useRef(new Set<Subscriber>());
  const current = useRef('');
  const shownFor = useRef<string | null>(null);

  const dropPages = () => {
    for (const request of pages.current) request.unsubscribe();
    pages.current.clear();
  };

  useEffect(
    () => () => {
      // Requests are dropped before the result is emptied, so that a page still on its way is
      // cancelled and does not fill it again.
      dropPages();
      appStore.dispatch(allActions.cleanSearchList());
    },
    [],
  );

  const onChangeText = (next: string) => {
    setText(next);
    dropPages();
    current.current = next;
    shownFor.current = null;
    // An empty text ends here, after the older requests are dropped; loadPage returns null for it
    // too.
    if (next === '') return;
    const request = searchCasesByHashtag(next, 0);
    request.subscribe(() => {
      if (current.current === next) shownFor.current = next;
    });
    // Only an answer sets shownFor, so after a failed first page loadPage keeps returning null for
    // this text.
    request.onError(() => undefined);
    pages.current.add(request);
  };

  // The next page only of the result on screen, and held with the text's other pages.
  const loadPage = useCallback((since: number) => {
    const search = current.current;
    // Once "#ecg" is answered, both refs hold "#ecg" and a page may go out. Typing "#ec" sets
    // shownFor to null, so reaching the end of the list asks nothing until "#ec" has its answer.
    if (search === '' || shownFor.current !== search) return null;
    const request = searchCasesByHashtag(search, since);
    pages.current.add(request);
    return request;
  }, []);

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
      <CaseFeedList testID="search-cases-list" ids={ids} loadPage={loadPage} resetKey={text} />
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
