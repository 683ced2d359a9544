import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationRouteContext, useNavigation } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  Menu,
  MenuOption,
  MenuOptions,
  MenuTrigger,
  withMenuContext,
  type MenuContextProps,
} from 'react-native-popup-menu';

import { navigateTo } from '../../components/cases';
import { BLACK } from '../../components/themeConstants';
import { showErrorToast } from '../../components/toasts';
import { useSinglePress } from '../../components/useSinglePress';
import { removeCase } from '../../core/cases';
import { SCREENS } from '../../core/constants';
import { getOneCategory } from '../../database/reference';
import { useTranslation } from '../../i18n';
import { getAlerts } from '../../platform/alert';
import { selectCase, useAppSelector } from '../../store/selectors';

export const OPTIONS_ICON = 'ellipsis-vertical';

/** The names of the case's categories, one a line, in its order; unknown ones add nothing. */
export function categoryLines(tags: unknown, language: string): string {
  if (!Array.isArray(tags)) return '';
  return tags
    .map((id) => (typeof id === 'string' ? getOneCategory(id, language)?.value : undefined))
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .join('\n');
}

/** The menu only where the popup layer is; elsewhere its button alone. */
const WithMenus = withMenuContext(function WithMenus({
  ctx,
  children,
  fallback,
}: MenuContextProps & { children: ReactNode; fallback: ReactNode }) {
  return <>{(ctx as { menuActions?: unknown } | undefined)?.menuActions ? children : fallback}</>;
});

const dots = <Ionicons name={OPTIONS_ICON} size={24} color={BLACK} />;

/** The details header's menu: the categories; "Delete" for the owner, "Report" for others. */
export function CaseOptionsMenu() {
  return (
    <WithMenus fallback={<View style={styles.trigger}>{dots}</View>}>
      <CaseOptions />
    </WithMenus>
  );
}

function CaseOptions() {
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
    <Menu>
      <MenuTrigger
        testID="case-options-button"
        accessibilityRole="button"
        accessibilityLabel={t('More options')}
        customStyles={{ triggerWrapper: styles.trigger }}
      >
        {dots}
      </MenuTrigger>
      <MenuOptions>
        <MenuOption onSelect={showCategories}>
          <Text testID="case-option-categories" style={styles.option}>
            {t('Categories')}
          </Text>
        </MenuOption>
        {record?.isCaseOwner === true ? (
          <MenuOption onSelect={askDelete}>
            <Text testID="case-option-delete" style={styles.option}>
              {t('Delete')}
            </Text>
          </MenuOption>
        ) : (
          <MenuOption onSelect={report}>
            <Text testID="case-option-report" style={styles.option}>
              {t('Report')}
            </Text>
          </MenuOption>
        )}
      </MenuOptions>
    </Menu>
  );
}

const styles = StyleSheet.create({
  trigger: { paddingHorizontal: 10, paddingVertical: 5 },
  option: { padding: 10, fontSize: 16, color: BLACK },
});
