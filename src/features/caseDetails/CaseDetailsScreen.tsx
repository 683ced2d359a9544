import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Dimensions } from 'react-native';

import { IN_PROCESS } from '../../components/cases';
import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { leaveRoute } from '../../components/leaveScreen';
import { logError } from '../../core/telemetry';
import { selectCase, useAppSelector } from '../../store/selectors';
import { CaseCommentsTab } from '../comments/CaseCommentsTab';
import { CaseDetailsTab } from './CaseDetailsTab';
import { CloseDetailsContext } from './detailsContext';

export interface CaseDetailsParams {
  caseId?: string;
  initialRouteName?: 'details' | 'comments';
}

const Tabs = createMaterialTopTabNavigator();
const noTabBar = () => null;

type DetailsRoute = RouteProp<Record<string, CaseDetailsParams | undefined>, string>;

function CaseDetailsView() {
  const navigation = useNavigation();
  const route = useRoute<DetailsRoute>();
  const caseId = route.params?.caseId;
  const initial = route.params?.initialRouteName === 'comments' ? 'comments' : 'details';
  const inProcess = useAppSelector(
    (state) => (caseId ? selectCase(state, caseId)?.status : undefined) === IN_PROCESS,
  );
  const title = useAppSelector((state) => (caseId ? selectCase(state, caseId)?.title : undefined));

  // By this route's key in its own stack: an untargeted back from inside the tabs would be
  // taken by the tabs, and a screen above (the report form) goes back by itself. Once only:
  // the case leaving the store and its "not found" may both ask.
  const closed = useRef(false);
  const closeDetails = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    try {
      leaveRoute(navigation, route.key);
    } catch (error) {
      logError(error);
    }
  }, [navigation, route.key]);

  return (
    <CloseDetailsContext.Provider value={closeDetails}>
      <Tabs.Navigator
        // Both tabs belong to the case of the route: new parameters bring new tabs.
        key={caseId}
        initialRouteName={initial}
        tabBar={noTabBar}
        // Both tabs are drawn from the start: the details tab loads the case and closes the
        // screen when the case goes, also while the comments are shown.
        initialLayout={{ width: Dimensions.get('window').width }}
        // Every way into a case's comments is closed while it waits for moderation.
        // The title names the case in the browser tab.
        screenOptions={{
          swipeEnabled: !inProcess,
          lazy: false,
          title: typeof title === 'string' ? title : undefined,
        }}
      >
        <Tabs.Screen name="details" component={CaseDetailsTab} initialParams={{ caseId }} />
        <Tabs.Screen name="comments" component={CaseCommentsTab} initialParams={{ caseId }} />
      </Tabs.Navigator>
    </CloseDetailsContext.Provider>
  );
}

/** One case: its details and, on a second tab, its comments. */
export const CaseDetailsScreen = withErrorBoundaries(CaseDetailsView);
