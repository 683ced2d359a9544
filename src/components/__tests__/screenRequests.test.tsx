/*
 * Requests that the test settles by hand are put into a holder created by a small mounted screen,
 * to show when they are aborted and whether their callbacks run. The screen passes its holder out
 * on each render, so the tests work on the holder of the latest render. Replacing a request under
 * its name and unmounting the screen are the two ways to an abort here. The second half checks
 * that a mount routine runs once and that its clean-up waits for the unmount.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Subscriber } from '../../core/subscriber';
import { installTestPlatform } from '../../platform/testing';
import { runOnMount } from '../runOnMount';
import { SubscriptionHolder, type RequestHolder } from '../SubscriptionHolder';

/** A request that answers when the test says, and records whether it was aborted. */
function pendingRequest(name: string) {
  // The answer function does nothing until the Subscriber runs its request function, which puts
  // the promise's resolve in its place.
  const state = { aborted: false, answers: [] as string[], answer: (_value: string) => {} };
  const subscriber = new Subscriber<string>(() => {
    let reject!: (error: Error) => void;
    const promise = new Promise<string>((resolve, fail) => {
      state.answer = resolve;
      reject = fail;
    });
    // Rejects as an aborted fetch does, with the name AbortError, so the code under test can tell
    // an abort from a real failure.
    const abort = () => {
      state.aborted = true;
      reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
    };
    return { promise, abort };
  }).subscribe(({ data }) => {
    state.answers.push(`${name}:${data}`);
  });
  // Looks up state.answer at the time of the call; returning the function itself could hand out
  // the empty one set at the start.
  return { subscriber, answer: (value: string) => state.answer(value), state };
}

function Screen({
  expose,
  verbose,
}: {
  expose: (holder: RequestHolder) => void;
  verbose?: string;
}) {
  const holder = SubscriptionHolder(verbose === undefined ? {} : { verbose });
  expose(holder);
  return <Text>screen</Text>;
}

describe('SubscriptionHolder', () => {
  let holder!: RequestHolder;
  const expose = (held: RequestHolder) => {
    holder = held;
  };

  it('aborts the request held under a name when a new one takes it, and its callbacks never run', async () => {
    render(<Screen expose={expose} />);
    const first = pendingRequest('first');
    const second = pendingRequest('second');
    holder.set('getmore', first.subscriber);
    holder.set('getmore', second.subscriber);
    expect(first.state.aborted).toBe(true);
    expect(holder.get('getmore')).toBe(second.subscriber);

    // The first promise was already rejected by the abort, and a promise settles once, so this
    // late answer changes nothing. Its subscriber still resolves, with undefined: an abort does
    // not reach callers as an error.
    first.answer('late');
    second.answer('page');
    await expect(first.subscriber.promise).resolves.toBeUndefined();
    await second.subscriber.promise;
    expect([...first.state.answers, ...second.state.answers]).toEqual(['second:page']);
  });

  it('keeps one holder across renders and aborts everything held when the screen goes', async () => {
    const view = render(<Screen expose={expose} />);
    const refresh = pendingRequest('refresh');
    const getmore = pendingRequest('getmore');
    holder.set('refresh', refresh.subscriber);
    const before = holder;
    view.rerender(<Screen expose={expose} />);
    expect(holder).toBe(before);
    holder.set('getmore', getmore.subscriber);

    view.unmount();
    expect(refresh.state.aborted).toBe(true);
    expect(getmore.state.aborted).toBe(true);
    // Waiting for both promises gives a wrongly kept callback time to run before the lists are
    // checked for being empty.
    await Promise.all([refresh.subscriber.promise, getmore.subscriber.promise]);
    expect([...refresh.state.answers, ...getmore.state.answers]).toEqual([]);
  });

  // Four requests are set but two lines are expected: with the label, the first one logs ADD and
  // its replacement logs CLEAN. The second screen has no label and replaces the holder variable,
  // so its two requests add no line.
  it('logs what it adds and cleans when given a label, and nothing otherwise', () => {
    const { crash } = installTestPlatform();
    render(<Screen expose={expose} verbose="Feed" />);
    holder.set('start', pendingRequest('a').subscriber);
    holder.set('start', pendingRequest('b').subscriber);
    render(<Screen expose={expose} />);
    holder.set('start', pendingRequest('c').subscriber);
    holder.set('start', pendingRequest('d').subscriber);
    expect(crash.lines).toEqual(['--Feed-- ADD: start', '--Feed-- CLEAN: start']);
  });
});

describe('runOnMount', () => {
  function Runner({ routine }: { routine: () => unknown }) {
    runOnMount(routine);
    return <Text>screen</Text>;
  }

  it('runs once however often the screen redraws, and its clean-up when the screen goes', () => {
    const cleanup = jest.fn();
    const routine = jest.fn(() => cleanup);
    const view = render(<Runner routine={routine} />);
    // The redraw passes a different function, as an inline routine would be; the clean-up must not
    // run because of that.
    act(() => view.rerender(<Runner routine={() => cleanup} />));
    expect(routine).toHaveBeenCalledTimes(1);
    expect(cleanup).not.toHaveBeenCalled();
    view.unmount();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  // An async routine returns a promise, which React cannot call as a clean-up, so it must not be
  // passed on as one.
  it('ignores the promise of an async routine', async () => {
    const routine = jest.fn(async () => 'loaded');
    const view = render(<Runner routine={routine} />);
    expect(() => view.unmount()).not.toThrow();
    expect(routine).toHaveBeenCalledTimes(1);
  });
});
