import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { Component } from 'react';
import { withTranslation, type WithTranslation } from 'react-i18next';
import { Button, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MenuProvider } from 'react-native-popup-menu';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from './components/AlertHost';
import { MenuEscape } from './components/MenuEscape';
import { firstScreenIconSets, loadIconFonts } from './components/iconFonts';
import { PhotoEditorHost } from './components/PhotoEditorHost';
import { StyledText } from './components/StyledText';
import { ToastHost } from './components/toasts';
import { VideoEditorHost } from './components/VideoEditorHost';
import { Connection } from './core/connection';
import { startNetworkStatusHandler } from './core/connectivity';
import { initializeRealmDB } from './database';
import { RootNavigator } from './navigation/RootNavigator';
import { getSettings } from './platform/settings';
import { onDatabaseWaiting } from './platform/sqlite';
import { getStartup } from './platform/startup';
import {
  chooseInterfaceLanguage,
  firstSessionCheck,
  invalidSessionHandler,
  setSessionAttribute,
  startSessionChecks,
} from './startup';
import { appStore } from './store';
import { selectIsSignedIn } from './store/selectors';
import { installTestHooks } from './testHooks';

export const INITIAL_ROUTE = 'DrawerNavigator';

interface AppRootProps extends WithTranslation {
  /** The platform started the process without a screen, to handle a push. */
  isHeadless?: boolean;
}

interface AppRootState {
  appIsReady: boolean;
  initialRouteName: string | null;
  databaseFailed: boolean;
  /** The browser build: another tab has the database open; this one opens when it closes. */
  databaseWaiting: boolean;
}

/**
 * The app's root: keeps the splash screen up while the local database opens and the first
 * session check runs, then renders the providers around the navigator. Never unmounted.
 */
export class AppRoot extends Component<AppRootProps, AppRootState> {
  state: AppRootState = {
    appIsReady: false,
    initialRouteName: null,
    databaseFailed: false,
    databaseWaiting: false,
  };

  private started = false;
  private stopWaitingListener?: () => void;

  constructor(props: AppRootProps) {
    super(props);
    Connection.onInvalid = invalidSessionHandler;
  }

  componentDidMount() {
    if (this.started) return;
    this.started = true;
    if (getSettings().testHooks) installTestHooks();
    this.stopWaitingListener = onDatabaseWaiting((databaseWaiting) =>
      this.setState({ databaseWaiting }, () => {
        if (databaseWaiting)
          void getStartup()
            .hideSplash()
            .catch(() => undefined);
      }),
    );
    startNetworkStatusHandler();
    void this.init();
  }

  componentWillUnmount() {
    this.stopWaitingListener?.();
  }

  private async init() {
    try {
      await getStartup().keepSplash();
    } catch (error) {
      console.warn('splash screen', error);
    }
    this.prepareResources();
  }

  private prepareResources() {
    // The first screen is drawn in the chosen language: its catalog may still be loading.
    this.language = chooseInterfaceLanguage().catch(() => 'en');
    void this.openDatabase();
    setSessionAttribute();
  }

  private language: Promise<unknown> = Promise.resolve();

  private async openDatabase() {
    try {
      await initializeRealmDB();
    } catch (error) {
      // Nothing works without the database: say so instead of keeping the splash forever.
      console.warn('local database', error);
      this.setState({ databaseFailed: true }, () => void getStartup().hideSplash());
      return;
    }
    console.log('SUCCESS!!');
    await firstSessionCheck();
    // Icons stay blank until their fonts are loaded: the splash waits for those of the first
    // screen, the rest follow once it is drawn.
    await loadIconFonts(firstScreenIconSets(selectIsSignedIn(appStore.getState())));
    await this.language;
    this.setState(
      { appIsReady: true, initialRouteName: INITIAL_ROUTE, databaseFailed: false },
      () => {
        void getStartup()
          .hideSplash()
          .catch(() => undefined);
        void loadIconFonts();
      },
    );
    startSessionChecks();
  }

  private readonly retry = () => {
    this.setState({ databaseFailed: false });
    void this.openDatabase();
  };

  render() {
    const { isHeadless, t } = this.props;
    const { appIsReady, initialRouteName, databaseFailed, databaseWaiting } = this.state;
    if (isHeadless) return null;
    if (databaseWaiting) {
      return (
        <View style={styles.failed} testID="database-other-tab">
          <StyledText center>
            {t('The app is open in another tab. It opens here when you close it there.')}
          </StyledText>
        </View>
      );
    }
    if (databaseFailed) {
      return (
        <View style={styles.failed} testID="database-failed">
          <StyledText center mb4>
            {t('The local data could not be opened.')}
          </StyledText>
          <Button title={t('Try again')} onPress={this.retry} />
        </View>
      );
    }
    if (!appIsReady || !initialRouteName) return null;
    return (
      <GestureHandlerRootView style={styles.root}>
        <SafeAreaProvider>
          <ActionSheetProvider>
            <Provider store={appStore}>
              <MenuProvider>
                <View style={styles.root} testID="app-root">
                  <RootNavigator initialRouteName={initialRouteName} />
                  <MenuEscape />
                  {/* Whoever opens the photo editor (camera, composer, gallery, case creation). */}
                  <PhotoEditorHost />
                  <ToastHost />
                  <VideoEditorHost />
                  <AlertHost />
                </View>
              </MenuProvider>
            </Provider>
          </ActionSheetProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    );
  }
}

export default withTranslation()(AppRoot);

const styles = StyleSheet.create({
  root: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
});
