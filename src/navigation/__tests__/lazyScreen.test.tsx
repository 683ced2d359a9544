import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyScreen } from '../lazyScreen';
// Jest resolves the phone's forms, the lint the browser's: to it these are the same files.
/* eslint-disable import/no-duplicates */
import * as phoneScreens from '../lazyScreens';
import * as webScreens from '../lazyScreens.web';
import * as phoneLegal from '../legalScreens';
import * as webLegal from '../legalScreens.web';
/* eslint-enable import/no-duplicates */

function deferred<T>() {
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
  const loads: ReturnType<typeof deferred<ComponentType<{ name: string }>>>[] = [];
  const load = jest.fn(() => {
    const next = deferred<ComponentType<{ name: string }>>();
    loads.push(next);
    return next.promise;
  });
  return { Screen: lazyScreen(load), load, loads };
}

describe('lazyScreen', () => {
  afterEach(() => jest.useRealTimers());

  it('draws the screen with its props once the code arrives, and fetches it once', async () => {
    const { Screen, load, loads } = controlled();
    const first = render(<Screen name="Ada" />);
    expect(first.queryByText('Hello Ada')).toBeNull();
    // A second open before the arrival waits for the same fetch.
    const second = render(<Screen name="Bo" />);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => loads[0].resolve(Greeting));
    expect(first.getByText('Hello Ada')).toBeTruthy();
    expect(second.getByText('Hello Bo')).toBeTruthy();
    first.unmount();
    second.unmount();
    render(<Screen name="Cy" />);
    expect(screen.getByText('Hello Cy')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again at the next open', async () => {
    const { Screen, load, loads } = controlled();
    const first = render(<Screen name="Ada" />);
    await act(async () => loads[0].reject(new Error('offline')));
    expect(screen.queryByText('Hello Ada')).toBeNull();
    first.unmount();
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
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the lazily loaded screens', () => {
  it.each([
    ['lazyScreens', phoneScreens, webScreens],
    ['legalScreens', phoneLegal, webLegal],
  ])('%s: the browser form has every screen of the phone form', (_, phone, web) => {
    const names = (module: object) => Object.keys(module).sort();
    expect(names(web)).toEqual(names(phone));
    for (const screen of Object.values(web)) expect(typeof screen).toBe('function');
  });
});
