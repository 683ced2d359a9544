/*
 * Drives CitySearchModel without a screen or a network, through a fake search function that
 * records each query and lets the test decide when and how it ends. A test starts the model,
 * changes the text or asks for more, settles the recorded queries in an order of its choice, and
 * then reads the model's state. This pins down paging, cancelling, late answers and failures,
 * which depend on timing that a real service would not repeat reliably.
 */
import type { CitySearch } from '../../../core/endpoints';
import { CitySearchModel, type CityRequest } from '../citySearch';

/** A service whose answers the test hands out, in any order. */
function fakeService() {
  // The queries in the order they were asked, each with the controls to settle it; asked[0] is the
  // starting query.
  const asked: (CitySearch & {
    answer(ids: number[]): Promise<void>;
    fail(): Promise<void>;
    cancelled: boolean;
  })[] = [];
  const search = (query: CitySearch): CityRequest => {
    let resolve!: (answer: unknown) => void;
    let reject!: (failure: unknown) => void;
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const entry = {
      ...query,
      cancelled: false,
      // Awaiting the promise after resolving it gives the handlers the model attached earlier
      // their turn, so the state can be read right after the call.
      answer: async (ids: number[]) => {
        resolve({ data: ids.map((id) => ({ id, city: `City ${id}`, extra: true })) });
        await promise;
      },
      fail: async () => {
        reject({ status: 500 });
        // Waits for the rejection as well, but swallows it here so that it does not fail the test
        // itself.
        await promise.catch(() => undefined);
      },
    };
    asked.push(entry);
    return {
      promise,
      unsubscribe: () => {
        entry.cancelled = true;
        // A cancelled query ends with undefined instead of staying open, so the model must cope
        // with an answer that has no data. A promise settles once, so a later answer() for this
        // query has no effect.
        resolve(undefined);
      },
    };
  };
  return { asked, search };
}

/**
 * Takes a start and a count, not an end: range(21, 5) is 21 to 25.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const ids = (model: CitySearchModel) => model.getState().cities.map((c) => c.id);

function started() {
  const service = fakeService();
  const model = new CitySearchModel(276, service.search);
  model.start();
  return { ...service, model };
}

test('the starting list is the first 20 cities matching "a"; further pages ask with the same text', async () => {
  const { asked, model } = started();
  expect(asked[0]).toMatchObject({ city: 'a', country: 276, since: 0, howmuch: 20 });
  expect(model.getState().loading).toBe(true);
  await asked[0].answer(range(1, 20));
  expect(model.getState()).toMatchObject({ loading: false, failed: false });
  expect(ids(model)).toEqual(range(1, 20));

  // The second call comes while the page is still under way and must not ask again, hence two
  // queries in total.
  model.loadMore();
  model.loadMore();
  expect(asked).toHaveLength(2);
  expect(asked[1]).toMatchObject({ city: 'a', since: 20 });
  // Cities already listed are not listed twice.
  await asked[1].answer([19, 20, ...range(21, 18)]);
  // The page held 20 entries, of which 19 and 20 were known: 20 old cities plus 18 new ones give 1
  // to 38.
  expect(ids(model)).toEqual(range(1, 38));
  expect(model.getState().cities[0]).toEqual({ id: 1, city: 'City 1', extra: true });
});

// Two signs of the end: fewer entries than the 20 asked for, or a full page that adds nothing new.
// Without the second, scrolling would ask for known cities again and again.
test.each([
  ['a short page', range(21, 5)],
  ['a page of known cities only', range(1, 20)],
])('the end of the list stops asking: %s', async (_case, page) => {
  const { asked, model } = started();
  await asked[0].answer(range(1, 20));
  model.loadMore();
  await asked[1].answer(page);
  model.loadMore();
  expect(asked).toHaveLength(2);
});

test('typing replaces the list; only the newest text’s answer counts, whatever the order', async () => {
  const { asked, model } = started();
  model.setText('B');
  model.setText('Be');
  model.setText('Ber');
  const [start, b, be, ber] = asked;
  expect([b, be, ber].map((q) => [q.city, q.since])).toEqual([
    ['B', 0],
    ['Be', 0],
    ['Ber', 0],
  ]);
  // Each new text cancelled the one before; typing does not cancel the starting query.
  expect([start.cancelled, b.cancelled, be.cancelled, ber.cancelled]).toEqual([
    false,
    true,
    true,
    false,
  ]);
  // The newest query is answered first and the starting one last. That one was never cancelled, so
  // its 20 cities do arrive and the model itself has to ignore them.
  await ber.answer([7]);
  await be.answer([8]);
  await start.answer(range(1, 20));
  expect(ids(model)).toEqual([7]);
  expect(model.getState().loading).toBe(false);
});

test('an answer to a page of an older text is not added to the newer list', async () => {
  const { asked, model } = started();
  await asked[0].answer(range(1, 20));
  model.loadMore();
  model.setText('Ber');
  expect(asked[1].cancelled).toBe(true);
  await asked[2].answer(range(100, 20));
  await asked[1].answer(range(21, 20));
  expect(ids(model)).toEqual(range(100, 20));
  // Paging counts from the new list: 20 cities for 'Ber' are shown, so the next page starts at 20
  // with that text.
  model.loadMore();
  expect(asked[3]).toMatchObject({ city: 'Ber', since: 20 });
});

// Emptying the text sends no query. Before the starting answer is in, the model goes back to
// waiting for it; afterwards the list just becomes empty, and loadMore() has nothing to ask for.
test('emptying the text after the start shows no cities; before it, the start is awaited again', async () => {
  const early = started();
  early.model.setText('B');
  early.model.setText('');
  expect(early.asked).toHaveLength(2);
  expect(early.model.getState().loading).toBe(true);
  await early.asked[0].answer(range(1, 20));
  expect(ids(early.model)).toEqual(range(1, 20));

  const late = started();
  await late.asked[0].answer(range(1, 20));
  late.model.setText('B');
  late.model.setText('');
  expect(late.model.getState()).toMatchObject({ loading: false, cities: [] });
  late.model.loadMore();
  expect(late.asked).toHaveLength(2);
});

test('a failure says so and keeps the list; the next query clears it', async () => {
  const { asked, model } = started();
  await asked[0].fail();
  expect(model.getState()).toMatchObject({ loading: false, failed: true, cities: [] });

  model.setText('Ber');
  expect(model.getState().failed).toBe(false);
  await asked[1].answer(range(1, 20));
  model.loadMore();
  await asked[2].fail();
  expect(model.getState()).toMatchObject({ loadingMore: false, failed: true });
  expect(ids(model)).toEqual(range(1, 20));
  // A failed page is asked again at the next scroll to the end.
  model.loadMore();
  // The failed page added nothing, so the same position, 20, is asked for again.
  expect(asked[3]).toMatchObject({ city: 'Ber', since: 20 });
});

test('closing the screen cancels what is under way', async () => {
  const { asked, model } = started();
  model.setText('B');
  model.dispose();
  // The starting query, which typing leaves running, is cancelled here as well.
  expect(asked.map((q) => q.cancelled)).toEqual([true, true]);
});
