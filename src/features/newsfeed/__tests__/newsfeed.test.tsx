/*
 * Tests the empty feed's height and the hashtag search against the app's store, with fetch
 * replaced by one that the test answers by hand. Requests are kept in the order they went out, and
 * a test settles one by its index; the search texts of cancelled requests are collected apart.
 * Both lists start empty in each test, so the indexes count from 0.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';
import { Provider } from 'react-redux';

import { setCurrentToken } from '../../../core/connection';
import { initializeRealmDB } from '../../../database';
import { installTestPlatform } from '../../../platform/testing';
import { allActions, appStore } from '../../../store';
import { CasesEmptyState } from '../CasesEmptyState';
import { SearchCasesScreen } from '../SearchCasesScreen';

const ORIGIN = 'http://service.test';
let answers: { path: string; body: any; answer: (status: number, cases?: string[]) => void }[];
let aborted: string[];

beforeAll(async () => {
  installTestPlatform({ serviceOrigin: ORIGIN });
  await initializeRealmDB();
  setCurrentToken('t');
});

beforeEach(() => {
  answers = [];
  aborted = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Every request waits until the test answers it.
  globalThis.fetch = jest.fn(
    (url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        // A request without a body is read as an empty object, so parsing does not throw.
        const body = JSON.parse(String(init?.body ?? '{}'));
        // A signal that is already aborted fires no further event, so a listener would wait for
        // good. Such a request is rejected at once and never enters answers.
        if (init?.signal?.aborted) {
          aborted.push(body.search);
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
          return;
        }
        // Rejects as fetch does on an abort, with an error named AbortError. A promise settles
        // only once, so an answer given to this request afterwards has no effect.
        init?.signal?.addEventListener('abort', () => {
          aborted.push(body.search);
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
        });
        answers.push({
          path: String(url).slice(ORIGIN.length).split('?')[0],
          body,
          // The status decides ok: 200 gives true, 500 gives false. Without ids the answer holds
          // no cases.
          answer: (status, ids = []) =>
            resolve({
              ok: status < 300,
              status,
              statusText: status < 300 ? 'OK' : 'Server Error',
              // Each id becomes a case whose title is the id itself, so a test needs to name ids
              // only.
              json: async () => ({
                cases: ids.map((idPublic) => ({ idPublic, title: idPublic })),
                users: [],
                comments: [],
              }),
              body: null,
            } as unknown as Response),
        });
      }),
  ) as unknown as typeof fetch;
  // The store is one module-wide object that outlives each test, so a logout is dispatched before
  // the next one starts.
  act(() => {
    appStore.dispatch(allActions.logout());
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * No navigator is mounted; the context offers just a mock navigate next to the store.
 */
function show(element: React.ReactElement) {
  return render(
    <Provider store={appStore}>
      <NavigationContext.Provider value={{ navigate: jest.fn() } as never}>
        {element}
      </NavigationContext.Provider>
    </Provider>,
  );
}

// Only "verified" takes off 150; another status or none takes off 250. In a window 800 high that
// leaves 650 or 550.
test.each([
  ['verified', false, 150],
  ['waiting', false, 250],
  ['none', true, 250],
  [undefined, false, 250],
])('the empty feed of a member %p (loading %p) is the window less %i', (status, loading, less) => {
  show(<CasesEmptyState loading={loading} verificationStatus={status} />);
  const area = screen.getByTestId('cases-empty-state');
  // The style is an array, the fixed style first and the computed height second, so the entry that
  // has a height is picked out.
  const height = (area.props.style as { height?: number }[]).find(
    (s) => s?.height !== undefined,
  )?.height;
  expect(height).toBe(Dimensions.get('window').height - less);
  // The text is absent exactly when loading is true, and the spinner present exactly then, so one
  // of the two is on screen and not both.
  expect(screen.queryByText('No cases found') === null).toBe(loading);
  expect(screen.queryByTestId('cases-loading') !== null).toBe(loading);
});

describe('the hashtag route', () => {
  test('a newer text drops the older search, so a late answer cannot replace the result', async () => {
    show(<SearchCasesScreen />);
    const input = screen.getByTestId('search-cases-input');
    fireEvent.changeText(input, '#ec');
    fireEvent.changeText(input, '#ecg');
    // The older search is aborted before or after it went out; only the newer one is running.
    await waitFor(() => expect(answers.map((a) => a.body)).toEqual([{ search: '#ecg', since: 0 }]));
    // The wait above proved that "#ecg" is the only request held, so index 0 is the newer search.
    await act(async () => answers[0].answer(200, ['UPL_new']));
    await waitFor(() => expect(appStore.getState().cases.searchCases.data).toEqual(['UPL_new']));
    // An empty text sends nothing.
    fireEvent.changeText(input, '');
    // The count is still the one from before the text was emptied.
    expect(answers).toHaveLength(1);
  });

  test('the end of the list asks from the number held; leaving empties the result', async () => {
    const view = show(<SearchCasesScreen />);
    fireEvent.changeText(screen.getByTestId('search-cases-input'), '#ecg');
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0].answer(200, ['UPL_1', 'UPL_2']));
    await waitFor(() => expect(appStore.getState().cases.searchCases.data).toHaveLength(2));
    const list = screen.UNSAFE_getByType(FlatList);
    // Reaching the end is reported twice in a row, and two requests in all are expected
    // afterwards: the first page and one more.
    act(() => list.props.onEndReached());
    act(() => list.props.onEndReached());
    await waitFor(() => expect(answers).toHaveLength(2));
    // The next page starts at the number of ids held: UPL_1 and UPL_2 give 2. It is an offset and
    // not a page number.
    expect(answers[1].body).toEqual({ search: '#ecg', since: 2 });
    // The page is settled with a failure first, so no request is left open when the screen
    // unmounts.
    await act(async () => answers[1].answer(500));
    view.unmount();
    expect(appStore.getState().cases.searchCases.data).toEqual([]);
  });
  test('a page of an older text never lands on the newer result', async () => {
    show(<SearchCasesScreen />);
    const input = screen.getByTestId('search-cases-input');
    const result = () => appStore.getState().cases.searchCases.data;
    fireEvent.changeText(input, '#ecg');
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0].answer(200, ['UPL_1', 'UPL_2']));
    await waitFor(() => expect(result()).toHaveLength(2));
    // Looked up again at each use, since a list found before a redraw would still carry the older
    // onEndReached.
    const list = () => screen.UNSAFE_getByType(FlatList);
    act(() => list().props.onEndReached());
    await waitFor(() => expect(answers).toHaveLength(2));

    fireEvent.changeText(input, '#ec');
    // By now index 0 is the first page of "#ecg", index 1 its page from 2, and index 2 the first
    // page of "#ec".
    await waitFor(() => expect(answers).toHaveLength(3));
    expect(aborted).toContain('#ecg');
    await act(async () => answers[2].answer(200, ['UPL_9', 'UPL_8']));
    // The older text's page, should it still answer, changes nothing.
    await act(async () => answers[1].answer(200, ['UPL_old']));
    await waitFor(() => expect(result()).toEqual(['UPL_9', 'UPL_8']));
    // The new result pages from its own length, though the old page asked the same.
    act(() => list().props.onEndReached());
    await waitFor(() => expect(answers).toHaveLength(4));
    expect(answers[3].body).toEqual({ search: '#ec', since: 2 });
  });
});
