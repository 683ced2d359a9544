import { NavigationContext } from '@react-navigation/native';
import {
  Component,
  memo,
  useContext,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { Button, StyleSheet, View } from 'react-native';

import { logError } from '../core/telemetry';
import { log } from '../core/utils';
import { useTranslation } from '../i18n';
import { StyledText } from './StyledText';
import { RED } from './themeConstants';

interface ErrorBoundaryState {
  hasError: boolean;
}

/** Shows a fallback in place of a screen that failed to render, and reports the failure. */
export class ErrorBoundary extends Component<{ children?: ReactNode }, ErrorBoundaryState> {
  static displayName = 'ErrorBoundary';

  state: ErrorBoundaryState = { hasError: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { hasError: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    log(JSON.stringify(info));
    logError(error);
  }

  private readonly retry = () => this.setState({ hasError: false });

  render() {
    if (this.state.hasError) return <ErrorFallback onRetry={this.retry} />;
    return this.props.children;
  }
}

function ErrorFallback({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  // Outside a navigator (or on its first screen) there is nowhere to go back to; drawing
  // the screen again is the only way on without restarting the app.
  const navigation = useContext(NavigationContext);
  const back = () => {
    if (navigation?.canGoBack()) navigation.goBack();
    else onRetry();
  };
  return (
    <View style={styles.fallback}>
      <StyledText center style={styles.title}>
        {t('An error has occurred!')}
      </StyledText>
      <StyledText center style={styles.text}>
        {t('A crash report has been sent and our team is working to fix the problem.')}
      </StyledText>
      <Button title={t('Back')} onPress={back} />
    </View>
  );
}

/** The screen inside an `ErrorBoundary`; re-renders only when its properties change. */
export function withErrorBoundaries<P extends object>(Screen: ComponentType<P>) {
  const Wrapped = memo(function WithErrorBoundaries(props: P) {
    return (
      <ErrorBoundary>
        <Screen {...props} />
      </ErrorBoundary>
    );
  });
  Wrapped.displayName = `withErrorBoundaries(${Screen.displayName || Screen.name || 'Component'})`;
  return Wrapped;
}

const styles = StyleSheet.create({
  fallback: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 15 },
  title: { color: RED, fontSize: 24, marginBottom: 10 },
  text: { marginBottom: 20 },
});
