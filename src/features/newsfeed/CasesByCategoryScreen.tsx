/*
 * Lists the cases of the category whose id comes with the route. `loadPage` serves both
 * `useFeedFirstPage` and the list, which calls it for more at its end. The ids on screen are read
 * from the store, not from the request.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect } from 'react';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { HeaderTitle } from '../../components/HeaderTitle';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { getCasesByCategory } from '../../core/cases';
import { ANALYTICS } from '../../core/constants';
import { logSelectContent } from '../../core/telemetry';
import { getOneCategory } from '../../database/reference';
import { useTranslation } from '../../i18n';
import { idsOf, useAppSelector } from '../../store/selectors';
import { CaseFeedList } from './CaseFeedList';
import { CasesEmptyState } from './CasesEmptyState';
import { useFeedFirstPage } from './useFeedFirstPage';

function CasesByCategoryView() {
  const { i18n } = useTranslation();
  const navigation = useNavigation();
  const { categoryId } = (useRoute().params ?? {}) as { categoryId?: string };
  const id = categoryId ?? '';
  const ids = useAppSelector((state) => idsOf(state.cases.casesByCategory[id]));
  // `since` is the number of ids already held: with 20 in the list, its end calls `loadPage(20)`.
  // The callback changes only with the category.
  const loadPage = useCallback((since: number) => getCasesByCategory(id, since), [id]);
  const { loading, refreshing, onRefresh } = useFeedFirstPage(loadPage);

  useEffect(() => {
    logSelectContent(ANALYTICS.CONTENT_CATEGORIES, id);
  }, [id]);

  const language = i18n.language;
  // A layout effect sets the title before the screen is painted. It runs again when the language
  // changes, and a category that isn't found leaves the title blank.
  useLayoutEffect(() => {
    const name = getOneCategory(id, language)?.value ?? '';
    navigation.setOptions({ title: name, headerTitle: () => <HeaderTitle title={name} /> });
  }, [navigation, id, language]);

  return (
    <CaseFeedList
      testID="category-cases-list"
      ids={ids}
      loadPage={loadPage}
      refreshing={refreshing}
      onRefresh={onRefresh}
      empty={<CasesEmptyState loading={loading} />}
    />
  );
}

export const CasesByCategoryScreen = withErrorBoundaries(withNetworkStatus(CasesByCategoryView));
