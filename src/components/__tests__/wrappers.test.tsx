/*
 * Two wrappers around a screen are tested: one that replaces a crashed screen with a fallback, and
 * one that shows a bar while the phone is offline. The boundary tests use a screen that throws as
 * long as a shared flag is set, and a stub navigation that says whether there is a way back. The
 * offline tests send connection reports to a real store and move fake timers forward to follow the
 * bar's height. A new test platform before each test starts the crash records afresh.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Provider } from 'react-redux';

import { installTestPlatform } from '../../platform/testing';
import { allActions, createAppStore } from '../../store';
import { ErrorBoundary, withErrorBoundaries } from '../ErrorBoundary';
import { OFFLINE_BAR_HEIGHT, withNetworkStatus } from '../withNetworkStatus';

let platform: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  platform = installTestPlatform();
});

describe('the error boundary', () => {
  // Shared by the tests of this group and set again before each one. Clearing it during a test
  // lets the same screen draw without an error, as if the cause had passed.
  let failing = true;
  function Screen({ label }: { label: string }) {
    if (failing) throw new Error('render failed');
    return <Text>{label}</Text>;
  }
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    failing = true;
    // React logs the caught render error itself.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  // Has just the two functions these tests need, hence the cast. The answer of canGoBack decides
  // whether "Back" leaves the screen or draws it again.
  const navigationWith = (canGoBack: boolean) =>
    ({ canGoBack: () => canGoBack, goBack: jest.fn() }) as unknown as React.ContextType<
      typeof NavigationContext
    > & { goBack: jest.Mock };

  it('shows the fallback in place of a failed screen and reports it once', () => {
    const Wrapped = withErrorBoundaries(Screen);
    render(<Wrapped label="fine" />);
    expect(screen.getByText('An error has occurred!')).toBeTruthy();
    expect(
      screen.getByText('A crash report has been sent and our team is working to fix the problem.'),
    ).toBeTruthy();
    // React may try a failed render again before it gives up, yet one line with the component
    // stack and one error are expected.
    expect(platform.crash.lines).toHaveLength(1);
    expect(JSON.parse(platform.crash.lines[0])).toHaveProperty('componentStack');
    expect(platform.crash.errors.map((error) => error.message)).toEqual(['render failed']);
  });

  it('goes back with "Back", and keeps the fallback while the screen stays', () => {
    const navigation = navigationWith(true);
    const Wrapped = withErrorBoundaries(Screen);
    const view = render(
      <NavigationContext.Provider value={navigation}>
        <Wrapped label="one" />
      </NavigationContext.Provider>,
    );
    // From here the screen could draw again. The fallback must stay even so, because new
    // properties alone do not clear the caught error.
    failing = false;
    view.rerender(
      <NavigationContext.Provider value={navigation}>
        <Wrapped label="two" />
      </NavigationContext.Provider>,
    );
    expect(screen.getByText('An error has occurred!')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /back/i }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('draws the screen again when there is nothing to go back to', () => {
    const navigation = navigationWith(false);
    render(
      <NavigationContext.Provider value={navigation}>
        <ErrorBoundary>
          <Screen label="recovered" />
        </ErrorBoundary>
      </NavigationContext.Provider>,
    );
    // Has to come before the press: the press draws the screen again at once, and with the flag
    // still set it would fail a second time.
    failing = false;
    fireEvent.press(screen.getByRole('button', { name: /back/i }));
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByText('recovered')).toBeTruthy();
  });

  it('names the wrapper after the screen and renders it again only for new properties', () => {
    failing = false;
    let renders = 0;
    function Counted({ label }: { label: string }) {
      renders += 1;
      return <Text>{label}</Text>;
    }
    const Wrapped = withErrorBoundaries(Counted);
    expect(Wrapped.displayName).toBe('withErrorBoundaries(Counted)');
    expect(ErrorBoundary.displayName).toBe('ErrorBoundary');
    const view = render(<Wrapped label="a" />);
    // Equal properties must not reach the screen, so the count stays at 1; the new label "b" then
    // raises it to 2.
    view.rerender(<Wrapped label="a" />);
    expect(renders).toBe(1);
    view.rerender(<Wrapped label="b" />);
    expect(renders).toBe(2);
  });
});

describe('the offline bar', () => {
  // The bar's animation runs on timers, so with fake ones the test can stop it halfway without
  // waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Screen({ label }: { label: string }) {
    return <Text>{label}</Text>;
  }
  // Wrapped once for the whole group: each call makes a new component type, and React would
  // unmount the old one and lose its state if the type changed between renders.
  const Wrapped = withNetworkStatus(Screen);
  // Looks the bar up again on each call, so it gives the height at that moment of the animation.
  const barHeight = () => StyleSheet.flatten(screen.getByTestId('offline-bar').props.style).height;
  const connectivity = (isConnected: boolean, isInternetReachable: boolean | null) =>
    allActions.changeNetworkStatus({ isConnected, isInternetReachable });

  function renderWith(store: ReturnType<typeof createAppStore>): void {
    const wrap = (children: ReactNode) => <Provider store={store}>{children}</Provider>;
    render(wrap(<Wrapped label="screen" />));
  }

  // A new store has no report yet and counts as offline. After 75 of 150 ms the height lies
  // between the two ends; another 100 ms makes 175, past the end, so it is 0.
  it('shows until the first report of a connection, then shrinks to 0 in 150 ms', () => {
    const store = createAppStore();
    renderWith(store);
    expect(screen.getByText('screen')).toBeTruthy();
    expect(screen.getByText('No network connection')).toBeTruthy();
    expect(barHeight()).toBe(OFFLINE_BAR_HEIGHT);

    act(() => {
      store.dispatch(connectivity(true, true));
    });
    act(() => jest.advanceTimersByTime(75));
    expect(barHeight()).toBeGreaterThan(0);
    expect(barHeight()).toBeLessThan(OFFLINE_BAR_HEIGHT);
    act(() => jest.advanceTimersByTime(100));
    expect(barHeight()).toBe(0);
  });

  // The bar is hidden only if both values are true; unknown reachability (null) counts as offline.
  // The report is sent before the first render and no time passes, so the height must be right
  // without an animation.
  it.each([
    ['connected', true, true, 0],
    ['connected without internet', true, false, OFFLINE_BAR_HEIGHT],
    ['with reachability unknown', true, null, OFFLINE_BAR_HEIGHT],
    ['disconnected', false, true, OFFLINE_BAR_HEIGHT],
  ])('starts %s at its final height', (_name, isConnected, reachable, height) => {
    const store = createAppStore();
    store.dispatch(connectivity(isConnected, reachable));
    renderWith(store);
    expect(barHeight()).toBe(height);
  });

  it('comes back when the connection goes', () => {
    const store = createAppStore();
    store.dispatch(connectivity(true, true));
    renderWith(store);
    act(() => {
      store.dispatch(connectivity(false, false));
    });
    // 200 ms is more than the 150 ms the bar takes to shrink, so the movement is over when the
    // height is read.
    act(() => jest.advanceTimersByTime(200));
    expect(barHeight()).toBe(OFFLINE_BAR_HEIGHT);
  });
});
