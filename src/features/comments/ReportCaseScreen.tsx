/*
 * Shows the form for reporting a case and, once the report has gone through, removes the screens
 * that belong to that case. The description is held locally and sent through submit, which calls
 * leave on success. leave first checks that this route is still in its stack, then lets
 * withoutReportedCase work out the remaining routes and resets the navigator to them.
 */
import {
  CommonActions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { routeIsHeld } from '../../components/leaveScreen';
import { StyledText } from '../../components/StyledText';
import { WHITE } from '../../components/themeConstants';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { reportCase } from '../../core/cases';
import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';
import { selectCase, useAppSelector } from '../../store/selectors';
import { FormButton, FormInput, hasText, useFormSubmit } from './formPieces';

/**
 * The stack without this screen and the reported case's details screen right below it, if
 * that one has not closed itself already: the member is back where the case was opened.
 */
export function withoutReportedCase(
  state: Pick<NavigationState, 'routes'>,
  reportKey: string,
  caseId: string,
) {
  // Routes are matched by key, since the same screen name can occur more than once in a stack.
  const at = state.routes.findIndex((route) => route.key === reportKey);
  if (at === -1) return null;
  // With the report at index 0 this reads index -1 and gives undefined, which the optional
  // chaining below accepts.
  const below = state.routes[at - 1];
  const params = below?.params as { caseId?: unknown } | undefined;
  // For feed, details of the case, report, the result is feed alone. For details, profile, report,
  // just the report goes, because the route directly below is not the details screen.
  const leaving = new Set([reportKey]);
  if (below?.name === SCREENS.CASE_DETAILS && params?.caseId === caseId) leaving.add(below.key);
  const routes = state.routes.filter((route) => !leaving.has(route.key));
  // A stack cannot be reset to no routes, so an empty result becomes null and the caller falls
  // back to going back.
  return routes.length > 0 ? routes : null;
}

function ReportCaseView() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<{ report: { caseId: string } }, 'report'>>();
  const { caseId } = route.params;
  // Read from the store, where the case can be missing, for instance after it was reported. The
  // heading is then empty.
  const title = useAppSelector((state) => selectCase(state, caseId)?.title);
  const [description, setDescription] = useState('');

  const leave = () => {
    // Gone already (the member went back while the report was sent): nothing to close.
    if (!routeIsHeld(navigation, route.key)) return;
    // The function form receives the state at the moment of dispatch, not the one from the last
    // render.
    navigation.dispatch((state) => {
      const routes = withoutReportedCase(state, route.key, caseId);
      if (!routes) return CommonActions.goBack();
      // The index has to point at the new top route: three routes at index 2 that shrink to one
      // need index 0.
      return CommonActions.reset({ ...state, routes, index: routes.length - 1 } as never);
    });
  };

  const { submit, sending } = useFormSubmit(leave);
  // The description is the member's own text; the 0 goes out as the reason.
  const report = () => submit(() => reportCase(caseId, 0, description));

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
        <StyledText xl bold ellipsis containerStyle={styles.heading}>
          {typeof title === 'string' ? title : ''}
        </StyledText>
        <FormInput
          lines={7}
          placeholder={t('Description')}
          value={description}
          onChangeText={setDescription}
        />
        <FormButton
          title={t('Report case')}
          onPress={report}
          loading={sending}
          disabled={!hasText(description)}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

export const ReportCaseScreen = withNetworkStatus(withErrorBoundaries(ReportCaseView));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  heading: { marginTop: 10, marginHorizontal: 10 },
});
