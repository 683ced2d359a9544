/*
 * Runs the browser's picture hook with a mocked fetch and mocked blob URL functions. A source with
 * headers is fetched and shown through a blob URL, which is given back on unmount, while a source
 * without headers is passed on as it is. The globals are saved once, replaced before each test and
 * put back after it.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

// The browser build's loader, tested directly: Jest resolves the phone's files.
import { useShownSource } from '../avatarImage.web';

const realFetch = globalThis.fetch;
const urls = URL as unknown as { createObjectURL?: unknown; revokeObjectURL?: unknown };
const realUrls = { create: urls.createObjectURL, revoke: urls.revokeObjectURL };
let fetchMock: jest.Mock;

beforeEach(() => {
  fetchMock = jest.fn();
  globalThis.fetch = fetchMock;
  urls.createObjectURL = jest.fn(() => 'blob:picture-1');
  urls.revokeObjectURL = jest.fn();
});
afterEach(() => {
  globalThis.fetch = realFetch;
  urls.createObjectURL = realUrls.create;
  urls.revokeObjectURL = realUrls.revoke;
});

const answer = (status: number) => ({ ok: status < 300, status, blob: async () => ({}) });

describe('pictures in the browser', () => {
  it('fetches a picture that needs the token header and shows it from a blob URL', async () => {
    fetchMock.mockResolvedValue(answer(200));
    const source = { uri: 'http://service.test/getFile?file=a.png', headers: { token: 't1' } };
    // The source is created outside the callback, so each render passes the same object and a
    // rerender does not look like a new picture.
    const { result, unmount } = renderHook(() => useShownSource(source, jest.fn()));
    // Nothing is shown until the fetch has finished, since the plain address would be requested
    // without the token.
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current).toEqual({ uri: 'blob:picture-1' }));
    expect(fetchMock).toHaveBeenCalledWith(source.uri, { headers: { token: 't1' } });
    unmount();
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
  });

  it('reports a refused picture as a load failure', async () => {
    // fetch resolves for a 401 as well, so the hook has to look at the status and cannot wait for
    // a rejection.
    fetchMock.mockResolvedValue(answer(401));
    const onError = jest.fn();
    const source = { uri: 'http://service.test/getFile?file=a.png', headers: { token: 'old' } };
    const { result } = renderHook(() => useShownSource(source, onError));
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(result.current).toBeNull();
  });

  it('shows local files as they are', () => {
    const source = { uri: 'blob:local-copy' };
    const { result } = renderHook(() => useShownSource(source, jest.fn()));
    // toBe checks that the same object comes back, not a copy.
    expect(result.current).toBe(source);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
