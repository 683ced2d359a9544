/*
 * Checks a screen whose code is fetched on first use: before the code arrives, when the fetch
 * fails, and once it is there, first on its own and then inside a navigation stack. `controlled`
 * gives `lazyScreen` a loader whose promises the tests settle by hand, so a test decides when a
 * fetch ends and can count the fetches. The last block compares the phone and browser forms of two
 * screen modules by their exports.
 */
import './navigationMocks';

import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { baseStackOptions } from '../headerOptions';
import { lazyScreen } from '../lazyScreen';
// Jest resolves the phone's forms, the lint the browser's: to it these are the same files.
/* eslint-disable import/no-duplicates */
import * as phoneScreens from '../lazyScreens';
import * as webScreens from '../lazyScreens.web';
import * as phoneLegal from '../legalScreens';
import * as webLegal from '../legalScreens.web';
/* eslint-enable import/no-duplicates */

function deferred<T>() {
  // A promise runs its callback at once, so both functions are set before `deferred` returns; the
  // `!` tells the compiler as much.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const Greeting = ({ name }: { name: string }) => <Text>Hello {name}</Text>;

/** A lazy screen whose loads the test settles one by one, in order. */
function controlled() {
  // An entry appears only when the screen asks for its code: `loads[0]` exists after the first
  // fetch starts, `loads[1]` after the first retry.
  const loads: ReturnType<typeof deferred<ComponentType<{ name: string }>>>[] = [];
  const load = jest.fn(() => {
    const next = deferred<ComponentType<{ name: string }>>();
    loads.push(next);
    return next.promise;
  });
  // Each call makes a lazy screen of its own, so code that arrived in one test is not already
  // there in the next.
  return { Screen: lazyScreen(load), load, loads };
}

describe('lazyScreen', () => {
  // Brings real timers back even after a failed test, since the later tests wait in real time.
  afterEach(() => jest.useRealTimers());

  it('draws the screen with its props once the code arrives, and fetches it once', async () => {
    const { Screen, load, loads } = controlled();
    const first = render(<Screen name="Ada" />);
    expect(first.queryByText('Hello Ada')).toBeNull();
    // A second open before the arrival waits for the same fetch.
    const second = render(<Screen name="Bo" />);
    expect(load).toHaveBeenCalledTimes(1);
    // The async callback makes `act` wait for the promise callbacks that follow, so both open
    // screens are drawn when it returns.
    await act(async () => loads[0].resolve(Greeting));
    expect(first.getByText('Hello Ada')).toBeTruthy();
    expect(second.getByText('Hello Bo')).toBeTruthy();
    first.unmount();
    second.unmount();
    render(<Screen name="Cy" />);
    // Looked up without waiting: code that has arrived is drawn on the first render of a new
    // mount.
    expect(screen.getByText('Hello Cy')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again at the next open', async () => {
    const { Screen, load, loads } = controlled();
    const first = render(<Screen name="Ada" />);
    await act(async () => loads[0].reject(new Error('offline')));
    expect(screen.queryByText('Hello Ada')).toBeNull();
    first.unmount();
    // The new mount asks again by itself; no timer has to run out before the second call is
    // counted.
    render(<Screen name="Ada" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => loads[1].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('tries again while the screen stays open, with growing waits, until it arrives', async () => {
    jest.useFakeTimers();
    const { Screen, load, loads } = controlled();
    render(<Screen name="Ada" />);
    await act(async () => loads[0].reject(new Error('offline')));
    // The first retry comes within 1000 ms. After the second failure another 1000 ms are not
    // enough and the count stays at 2; only by 2000 ms has the third fetch started.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => loads[1].reject(new Error('offline')));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => loads[2].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('stops trying once the screen is closed', async () => {
    jest.useFakeTimers();
    const { Screen, load, loads } = controlled();
    const view = render(<Screen name="Ada" />);
    await act(async () => loads[0].reject(new Error('offline')));
    view.unmount();
    // A minute is far beyond the first wait of at most a second, so a retry timer that survived
    // the unmount would have fired by now.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

const Stack = createNativeStackNavigator();
const ref = createNavigationContainerRef();

function Home() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return <Text onPress={() => navigation.navigate('Lazy')}>open</Text>;
}

/** A real stack: a first screen, and the lazy one pushed on it, with or without a header. */
function inStack(Lazy: ComponentType<{ name: string }>, headerShown: boolean) {
  // Supplies the `name` prop, which the stack itself would not pass. It is made once per `inStack`
  // call, outside any render, so the route keeps the same component and is not remounted.
  const LazyRoute = () => <Lazy name="Ada" />;
  return render(
    <NavigationContainer ref={ref}>
      {/* Jest draws the native header's left view even when hidden: only a shown one gets it. */}
      <Stack.Navigator screenOptions={headerShown ? baseStackOptions('Back') : { headerShown }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Lazy" component={LazyRoute} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => ref.getRootState()?.routes.map((route) => route.name);

describe('a lazy screen while its code is on its way', () => {
  it('shows a spinner and a way back, which leaves it; once loaded, neither', async () => {
    const { Screen, loads } = controlled();
    inStack(Screen, false);
    fireEvent.press(await screen.findByText('open'));
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityState).toMatchObject({ busy: true });
    // Leaves while the fetch is still pending; `loads[0]` is settled only after the stack is back
    // to `Home`.
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(routeNames()).toEqual(['Home']));

    // A fetch that arrives after the member left draws the screen at the next open.
    await act(async () => loads[0].resolve(Greeting));
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });

  it('once loaded while open, draws the screen alone', async () => {
    const { Screen, loads } = controlled();
    inStack(Screen, false);
    fireEvent.press(await screen.findByText('open'));
    await screen.findByRole('progressbar');
    await act(async () => loads[0].resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });

  it('under a header, leaves the way back to the header', async () => {
    const { Screen } = controlled();
    inStack(Screen, true);
    fireEvent.press(await screen.findByText('open'));
    await screen.findByRole('progressbar');
    // Exactly one button means that the header's arrow is there and the waiting screen adds none
    // of its own, which would make two.
    expect(screen.getAllByRole('button', { name: 'Go back' })).toHaveLength(1);
  });

  it('draws no way back where there is nothing to go back to', () => {
    // Here the lazy screen is the stack's only route, so there is no earlier one to return to,
    // while the spinner still shows.
    const { Screen } = controlled();
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Lazy">{() => <Screen name="Ada" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });
});

describe('the lazily loaded screens', () => {
  it.each([
    ['lazyScreens', phoneScreens, webScreens],
    ['legalScreens', phoneLegal, webLegal],
  ])('%s: the browser form has every screen of the phone form', (_, phone, web) => {
    // Sorted, so that only the names count and not the order of the exports.
    const names = (module: object) => Object.keys(module).sort();
    // Equality works both ways: a screen missing from the browser form fails, and so does one that
    // only the browser form has.
    expect(names(web)).toEqual(names(phone));
    // A matching name could still stand for an undefined export, so each browser entry also has to
    // be a function.
    for (const screen of Object.values(web)) expect(typeof screen).toBe('function');
  });
});
