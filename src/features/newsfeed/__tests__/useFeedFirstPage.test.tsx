/*
 * Tests the first-page hook without a service or a store. The loader is a mock that records each
 * offset asked and returns a request the test settles by hand, so a test chooses when a page
 * answers or fails and sees which requests were cancelled. Openings and refreshes land in one
 * list, in the order they were sent.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Subscriber } from '../../../core/subscriber';
import { useFeedFirstPage } from '../useFeedFirstPage';

/** A page request the test settles by hand. */
function pageRequest() {
  const answers: (() => void)[] = [];
  const failures: (() => void)[] = [];
  const request = {
    cancelled: false,
    // The comma expression stores the callback and then yields the request itself, so calls can be
    // chained.
    subscribe: (callback: () => void) => (answers.push(callback), request),
    onError: (callback: () => void) => (failures.push(callback), request),
    // Cancelling only sets a flag for the test to read; the stored callbacks stay.
    unsubscribe: () => {
      request.cancelled = true;
    },
    // Run inside act, so the state the callbacks set is rendered before the next expectation.
    answer: () => act(() => answers.forEach((callback) => callback())),
    fail: () => act(() => failures.forEach((callback) => callback())),
  };
  return request;
}

function setUp() {
  const sent: { since: number; request: ReturnType<typeof pageRequest> }[] = [];
  const loadPage = jest.fn((since: number) => {
    const request = pageRequest();
    sent.push({ since, request });
    return request as unknown as Subscriber;
  });
  const hook = renderHook(
    ({ load }: { load: (since: number) => Subscriber }) => useFeedFirstPage(load),
    { initialProps: { load: loadPage } },
  );
  return { sent, hook };
}

test.each(['answer', 'fail'] as const)(
  'loading lasts until the first page is in (%s); a refresh has its own flag',
  (outcome) => {
    const { sent, hook } = setUp();
    expect(sent.map((s) => s.since)).toEqual([0]);
    expect(hook.result.current).toMatchObject({ loading: true, refreshing: false });
    // The outcome is also the name of the method to call, so one test body covers the answer and
    // the failure.
    sent[0].request[outcome]();
    expect(hook.result.current).toMatchObject({ loading: false, refreshing: false });

    act(() => hook.result.current.onRefresh());
    expect(sent.map((s) => s.since)).toEqual([0, 0]);
    expect(hook.result.current.refreshing).toBe(true);
    sent[1].request[outcome]();
    expect(hook.result.current).toMatchObject({ loading: false, refreshing: false });
  },
);

test('another loader asks again and cancels the older opening; leaving cancels the opening only', () => {
  const { sent, hook } = setUp();
  const other = jest.fn((since: number) => {
    const request = pageRequest();
    sent.push({ since, request });
    return request as unknown as Subscriber;
  });
  hook.rerender({ load: other });
  expect(sent.map((s) => s.since)).toEqual([0, 0]);
  // The first opening was cancelled by the effect's cleanup when the loader changed; the second
  // belongs to the new loader and still runs.
  expect(sent.map((s) => s.request.cancelled)).toEqual([true, false]);

  act(() => hook.result.current.onRefresh());
  // One call is the new loader's opening, the other the refresh.
  expect(other).toHaveBeenCalledTimes(2);
  hook.unmount();
  // Index 2 is the refresh, which has no cleanup, so it outlasts the unmount.
  expect(sent.map((s) => s.request.cancelled)).toEqual([true, true, false]);
});
