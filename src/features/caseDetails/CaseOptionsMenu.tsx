import { NavigationRouteContext, useNavigation } from '@react-navigation/native';
import { useContext } from 'react';

import { navigateTo } from '../../components/cases';
import { HeaderDotsMenu, HeaderMenuItem } from '../../components/HeaderDotsMenu';
import { showErrorToast } from '../../components/toasts';
import { useSinglePress } from '../../components/useSinglePress';
import { removeCase } from '../../core/cases';
import { SCREENS } from '../../core/constants';
import { getOneCategory } from '../../database/reference';
import { useTranslation } from '../../i18n';
import { getAlerts } from '../../platform/alert';
import { selectCase, useAppSelector } from '../../store/selectors';

/** The names of the case's categories, one a line, in its order; unknown ones add nothing. */
export function categoryLines(tags: unknown, language: string): string {
  if (!Array.isArray(tags)) return '';
  return tags
    .map((id) => (typeof id === 'string' ? getOneCategory(id, language)?.value : undefined))
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .join('\n');
}

/** The details header's menu: the categories; "Delete" for the owner, "Report" for others. */
export function CaseOptionsMenu() {
  const { t, i18n } = useTranslation();
  const navigation = useNavigation();
  // The header draws inside its screen's route.
  const route = useContext(NavigationRouteContext);
  const caseId = (route?.params as { caseId?: string } | undefined)?.caseId ?? '';
  const record = useAppSelector((state) => selectCase(state, caseId));
  // Set at once, so a second "Delete" in the same moment finds it.
  const deleting = useSinglePress();

  const showCategories = () =>
    getAlerts().alert(
      t('Categories'),
      categoryLines(record?.tags, i18n.language),
      // "Ok" is shown as written in every language.
      [{ text: 'Ok', style: 'cancel' }],
      { cancelable: true },
    );

  const deleteCase = () => {
    if (!deleting.begin()) return;
    const request = removeCase(caseId);
    // The store drops the case, and the details close themselves from there.
    request.subscribe(deleting.end);
    request.onError((error) => {
      deleting.end();
      showErrorToast({ error });
    });
  };

  const askDelete = () => {
    if (deleting.running()) return;
    getAlerts().alert(
      t('Delete case'),
      t('Are you sure you want to delete this case?'),
      [
        { text: t('Cancel'), style: 'cancel' },
        { text: t('Delete case'), style: 'destructive', onPress: deleteCase },
      ],
      { cancelable: true },
    );
  };

  const report = () => navigateTo(navigation, SCREENS.REPORT_CASE, { caseId });

  return (
    <HeaderDotsMenu testID="case-options-button">
      <HeaderMenuItem
        testID="case-option-categories"
        text={t('Categories')}
        onPress={showCategories}
      />
      {record?.isCaseOwner === true ? (
        <HeaderMenuItem testID="case-option-delete" text={t('Delete')} onPress={askDelete} />
      ) : (
        <HeaderMenuItem testID="case-option-report" text={t('Report')} onPress={report} />
      )}
    </HeaderDotsMenu>
  );
}
