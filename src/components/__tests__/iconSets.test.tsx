/*
 * Exercises icons whose set is fetched on first use, with the test deciding when the module
 * arrives or fails. deferredSet builds a new lazy set for each test, so nothing loaded in one test
 * is remembered in another. Resolving an arrival and then calling flush takes an icon from its
 * blank placeholder to its glyph.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { lazyIconSet, type IconSet } from '../iconSets';

type Props = { name: string; size?: number; testID?: string };

/** A set whose module arrives when the test says so. */
function deferredSet(fontLoad: () => Promise<void> = () => Promise.resolve()) {
  // An icon set is a component that also carries loadFont, so the mock is attached to the function
  // itself.
  const Icon = Object.assign(
    ({ name, testID }: Props) => <Text testID={testID}>{`glyph:${name}`}</Text>,
    { loadFont: jest.fn(fontLoad) },
  ) as IconSet<Props>;
  // Each call to load adds one entry, so arrivals[0] controls the first fetch and arrivals[1] the
  // retry.
  const arrivals: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: IconSet<Props> }>((resolve, reject) =>
        arrivals.push({ resolve: () => resolve({ default: Icon }), reject }),
      ),
  );
  return { Icon, load, arrivals, Lazy: lazyIconSet<Props>('Test', load) };
}

/**
 * The empty async act lets waiting promise callbacks run and applies the state changes they make.
 */
const flush = () => act(async () => {});

describe('an icon set loaded on first use', () => {
  it('keeps each icon blank at its size until the set and its font are in, loading once', async () => {
    const { Icon, load, arrivals, Lazy } = deferredSet();
    expect(load).not.toHaveBeenCalled();
    render(
      <>
        <Lazy name="a" size={18} testID="first" />
        <Lazy name="b" testID="second" />
      </>,
    );
    // Two icons are on screen but share one fetch. The first is an 18 × 18 blank, so the layout
    // does not jump when its glyph appears.
    expect(load).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByTestId('first').props.style)).toMatchObject({
      width: 18,
      height: 18,
    });
    expect(screen.queryByText('glyph:a')).toBeNull();

    arrivals[0].resolve();
    await flush();
    expect(Icon.loadFont).toHaveBeenCalledTimes(1);
    expect(screen.getByText('glyph:a')).toBeTruthy();
    expect(screen.getByText('glyph:b')).toBeTruthy();

    // Icons drawn later have it at once.
    render(<Lazy name="c" />);
    // There is no flush here: a set that is already loaded draws on the first render.
    expect(screen.getByText('glyph:c')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a set that did not arrive is fetched again by the next icon', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { load, arrivals, Lazy } = deferredSet();
    const first = render(<Lazy name="a" />);
    arrivals[0].reject(new Error('offline'));
    await flush();
    expect(screen.queryByText('glyph:a')).toBeNull();
    expect(warn).toHaveBeenCalledWith('icon set', 'Test', expect.any(Error));
    // The failed icon is removed first, so the second fetch comes from the newly drawn one.
    first.unmount();

    render(<Lazy name="a" />);
    // A failed fetch is not kept as the result, otherwise the set would stay blank for good.
    expect(load).toHaveBeenCalledTimes(2);
    arrivals[1].resolve();
    await flush();
    expect(screen.getByText('glyph:a')).toBeTruthy();
    warn.mockRestore();
  });

  it('a font that fails to load still lets the icon draw', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The module arrives but its font is refused. The icon is drawn anyway and the failure is only
    // logged, under "icon font" and not "icon set".
    const { arrivals, Lazy } = deferredSet(() => Promise.reject(new Error('404')));
    render(<Lazy name="a" />);
    arrivals[0].resolve();
    await flush();
    expect(screen.getByText('glyph:a')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('icon font', 'Test', expect.any(Error));
    warn.mockRestore();
  });
});
