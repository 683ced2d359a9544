/*
 * Runs messaging and gallery actions through a store and checks the state they leave. Messages and
 * gallery items live in lists keyed by id, with separate indexes holding their order, so most
 * tests look at both sides. Each test creates its own store, and within a test the dispatches
 * build on one another, so their order matters. Where an action must do nothing, the slice is
 * compared by reference.
 */
import { allActions, createAppStore } from '..';
import { sortIdsByCreatedAt } from '../slices/mediaGallery';

/**
 * `pending` starts out true so that the status marks can be seen to clear it or leave it.
 */
const msg = (idPublic: string, idRoom = 'R1') => ({ idPublic, idRoom, pending: true });

describe('rooms and messages', () => {
  // The second page overlaps the first by M2, which keeps its place, and only M1 is appended.
  // `addMessage` instead moves its message to the front even when it is already held: M1 goes from
  // last to first. It needs at least one message and throws on an empty array.
  it('pages append only new ids and a new message moves to the front', () => {
    const store = createAppStore();
    store.dispatch(allActions.setMessages({ id: 'R1', data: [msg('M3'), msg('M2')] }));
    store.dispatch(allActions.setMessages({ id: 'R1', data: [msg('M2'), msg('M1')] }));
    expect(store.getState().messages.orderByRoom.R1.data).toEqual(['M3', 'M2', 'M1']);
    store.dispatch(allActions.addMessage({ id: 'R1', data: [msg('M3')] }));
    expect(store.getState().messages.orderByRoom.R1.data).toEqual(['M3', 'M2', 'M1']);
    store.dispatch(allActions.addMessage({ id: 'R1', data: [msg('M1')] }));
    expect(store.getState().messages.orderByRoom.R1.data).toEqual(['M1', 'M3', 'M2']);
    expect(() => store.dispatch(allActions.addMessage({ id: 'R1', data: [] }))).toThrow();
  });

  // M9 goes in front of the two messages R1 already holds, while R2 has no index yet and gets one
  // with just N1.
  it('a room sync puts each room’s newest message first and merges the rooms', () => {
    const store = createAppStore();
    store.dispatch(allActions.setMessages({ id: 'R1', data: [msg('M2'), msg('M1')] }));
    store.dispatch(
      allActions.setRooms({
        rooms: [
          { idPublic: 'R1', users: ['A', 'B'] },
          { idPublic: 'R2', users: ['A'] },
        ],
        users: [],
        messages: [msg('M9', 'R1'), msg('N1', 'R2')],
      }),
    );
    const { messages, rooms } = store.getState();
    expect(messages.orderByRoom.R1.data).toEqual(['M9', 'M2', 'M1']);
    expect(messages.orderByRoom.R2.data).toEqual(['N1']);
    expect(Object.keys(rooms.list)).toEqual(['R1', 'R2']);
  });

  // M9 is not in the list, and marking it must not create an entry. Being sent clears `pending`;
  // being read sets its own flag and leaves `pending` as it was.
  it('status marks skip messages the list lacks', () => {
    const store = createAppStore();
    store.dispatch(allActions.setMessages({ id: 'R1', data: [msg('M1'), msg('M2')] }));
    store.dispatch(allActions.markAsSent('M1'));
    store.dispatch(allActions.markAsReceived('M9'));
    store.dispatch(allActions.markAsRead(['M2', 'M9']));
    const { list } = store.getState().messages;
    expect(list.M1.data).toMatchObject({ sent: true, pending: false });
    expect(list.M2.data).toMatchObject({ readed: true, pending: true });
    expect(list.M9).toBeUndefined();
    store.dispatch(
      allActions.deleteMessages({
        roomId: 'R1',
        messages: [{ idPublic: 'M1' }, { idPublic: 'M2' }],
      }),
    );
    // Deleting the last messages of a room also removes the room's key from `orderByRoom`, so no
    // empty index is left behind.
    expect(store.getState().messages).toEqual({ list: {}, orderByRoom: {} });
  });

  it('room edits: leave shortens the members, delete skips an absent room, mute needs the room', () => {
    const store = createAppStore();
    store.dispatch(
      allActions.setRooms({
        rooms: [{ idPublic: 'R1', users: ['A', 'B', 'C'], title: 'T' }],
        users: [],
        messages: [],
      }),
    );
    store.dispatch(allActions.leaveGroup({ data: { idPublic: 'R1', userId: 'B' } }));
    const before = store.getState().rooms;
    store.dispatch(allActions.deleteRoom('R9'));
    // Same reference: deleting an unknown room leaves the slice untouched, so nothing that depends
    // on it is recomputed.
    expect(store.getState().rooms).toBe(before);
    // A known room is kept and flagged `isDeleted`, with its title and remaining members in place.
    store.dispatch(allActions.deleteRoom('R1'));
    expect(store.getState().rooms.list.R1.data).toEqual({
      idPublic: 'R1',
      users: ['A', 'C'],
      title: 'T',
      isDeleted: true,
    });
    expect(() => store.dispatch(allActions.changeMuted({ id: 'R9', value: true }))).toThrow(
      'rooms: no entry for R9',
    );
  });
});

describe('media gallery', () => {
  const item = (idPublic: string, type: string, createdAt: string, extra = {}) => ({
    idPublic,
    type,
    createdAt,
    uri: `file:///gallery/${idPublic}`,
    ...extra,
  });
  // Gives the ids in a fixed order, images, videos, media, documents; the nested arrays expected
  // below rely on it.
  const indexes = (state: ReturnType<ReturnType<typeof createAppStore>['getState']>) => {
    const { imagesIndex, videosIndex, mediaIndex, documentsIndex } = state.mediaGallery;
    return [imagesIndex.data, videosIndex.data, mediaIndex.data, documentsIndex.data];
  };

  // Media joins images and videos in one date order, so the February video comes before the
  // January image. G_new is the newest but has no `uri`, and therefore appears in none of the four
  // indexes.
  it('a load from the local database builds the four indexes, newest first', () => {
    const store = createAppStore();
    store.dispatch(
      allActions.loadGalleryItemsFromRealm({
        from: 'realm',
        data: [
          item('G_img', 'image/png', '2024-01-01T00:00:00Z'),
          item('G_vid', 'video/mp4', '2024-02-01T00:00:00Z'),
          item('G_doc', 'application/pdf', '2024-03-01T00:00:00Z'),
          { idPublic: 'G_new', type: 'image/png', createdAt: '2024-04-01T00:00:00Z' },
        ],
      }),
    );
    expect(indexes(store.getState())).toEqual([
      ['G_img'],
      ['G_vid'],
      ['G_vid', 'G_img'],
      ['G_doc'],
    ]);
    expect(store.getState().mediaGallery.mediaIndex.meta).toEqual({ stale: false });
  });

  // The server's answer and the error carry neither `uri` nor `createdAt`. Both are merged over
  // the cached item, so the local file stays known, and the id is not indexed a second time.
  it('an item added, then uploaded, then failing is held once and shows its error', () => {
    const store = createAppStore();
    const added = item('G1', 'image/jpeg', '2024-01-01T00:00:00Z', { uploaded: false });
    store.dispatch(allActions.addGalleryItem({ from: 'cache', expiresAt: null, data: added }));
    store.dispatch(
      allActions.addGalleryItem({
        from: 'server',
        data: {
          idPublic: 'G1',
          type: 'image/jpeg',
          uploaded: true,
          errorStatus: null,
          errorStatusText: null,
        },
      }),
    );
    expect(indexes(store.getState())).toEqual([['G1'], [], ['G1'], []]);
    store.dispatch(
      allActions.addGalleryItemError({
        data: { idPublic: 'G1', errorStatus: 500, errorStatusText: 'Server Error' },
      }),
    );
    expect(store.getState().mediaGallery.list.G1.data).toMatchObject({
      uri: 'file:///gallery/G1',
      errorStatus: 500,
      errorStatusText: 'Server Error',
    });
  });

  // The entry stays behind with `deleted` set, and that flag is what turns a late server answer
  // away. Without it, an upload finishing after the removal would bring the item back.
  it('a removed item stays in the list, leaves the indexes and ignores a later add', () => {
    const store = createAppStore();
    store.dispatch(
      allActions.addGalleryItem({ from: 'cache', data: item('G1', 'image/png', '2024-01-01') }),
    );
    store.dispatch(allActions.removeGalleryItem({ from: 'cache', data: { idPublic: 'G1' } }));
    const before = store.getState().mediaGallery;
    store.dispatch(
      allActions.addGalleryItem({ from: 'server', data: item('G1', 'image/png', '2024-01-01') }),
    );
    expect(store.getState().mediaGallery).toBe(before);
    expect(before.list.G1.data.deleted).toBe(true);
    expect(indexes(store.getState())).toEqual([[], [], [], []]);
  });

  // Unlike a local removal, a deletion reported by a listing drops the entry itself, and also its
  // id from the selection and the indexes. G2 arrives without a `uri`, so it is listed but not
  // indexed.
  it('a list answer drops deleted items everywhere and adds unknown ones to no index', () => {
    const store = createAppStore();
    store.dispatch(
      allActions.addGalleryItem({ from: 'server', data: item('G1', 'video/mp4', '2024-01-01') }),
    );
    store.dispatch(allActions.setSelectedItemIds({ selectedItemIds: ['G1'] }));
    store.dispatch(
      allActions.listGalleryItems({
        from: 'server',
        data: [
          { idPublic: 'G1', deleted: true },
          { idPublic: 'G2', type: 'image/png', uploaded: true },
        ],
      }),
    );
    const { list, selectedItemIds } = store.getState().mediaGallery;
    expect(Object.keys(list)).toEqual(['G2']);
    expect(selectedItemIds).toEqual([]);
    expect(indexes(store.getState())).toEqual([[], [], [], []]);
    // The download supplies the `uri`, and with it G2 enters the image and media indexes.
    store.dispatch(
      allActions.downloadGalleryFileImage({
        from: 'server',
        data: item('G2', 'image/png', '2024-01-02'),
      }),
    );
    expect(indexes(store.getState())).toEqual([['G2'], [], ['G2'], []]);
  });

  // May sorts before January. `b` has an unreadable date and `x` has no entry; both go to the end
  // in the order they were given, b before x.
  it('sorts newest first and puts unreadable dates and missing entries last, in order', () => {
    const list = {
      a: {
        meta: { stale: false, expiresAt: null },
        data: { idPublic: 'a', createdAt: '2024-01-01' },
      },
      b: {
        meta: { stale: false, expiresAt: null },
        data: { idPublic: 'b', createdAt: 'not a date' },
      },
      c: {
        meta: { stale: false, expiresAt: null },
        data: { idPublic: 'c', createdAt: '2024-05-01' },
      },
    };
    expect(sortIdsByCreatedAt(['b', 'x', 'a', 'c'], list)).toEqual(['c', 'a', 'b', 'x']);
  });

  it('items added one at a time stay in date order; an item re-sent keeps its place among equal dates', () => {
    const store = createAppStore();
    const add = (from: string, data: object) =>
      store.dispatch(allActions.addGalleryItem({ from, expiresAt: null, data: data as never }));
    // The ids are added out of date order, with two on the same day, so the result shows where
    // each insertion lands rather than the order of arrival.
    for (const [id, day] of [
      ['G2', '02'],
      ['G4', '04'],
      ['G1', '01'],
      ['G3a', '03'],
      ['G3b', '03'],
      ['Gx', 'not a date'],
    ]) {
      // A two-character value is a day of January 2024; the longer text is passed on whole as the
      // unreadable date.
      add('cache', item(id, 'image/png', day.length === 2 ? `2024-01-${day}T00:00:00Z` : day));
    }
    const images = () => store.getState().mediaGallery.imagesIndex.data;
    // G3a was added before G3b and stays ahead of it at the same date; Gx has no usable date and
    // goes last.
    expect(images()).toEqual(['G4', 'G3a', 'G3b', 'G2', 'G1', 'Gx']);
    // An upload's answer for the first of two equal dates does not swap them.
    add('server', { idPublic: 'G3a', type: 'image/png', uploaded: true });
    expect(images()).toEqual(['G4', 'G3a', 'G3b', 'G2', 'G1', 'Gx']);
    // The service's own date moves it, here and in a listing.
    add('server', { idPublic: 'G1', type: 'image/png', createdAt: '2024-01-05T00:00:00Z' });
    // January 5 is later than G4's January 4, so G1 moves from next to last to the front.
    expect(images()).toEqual(['G1', 'G4', 'G3a', 'G3b', 'G2', 'Gx']);
    store.dispatch(
      allActions.listGalleryItems({
        from: 'server',
        data: [{ idPublic: 'G2', createdAt: '2024-01-06T00:00:00Z' }],
      }),
    );
    // A listing re-sorts held items too: with January 6, G2 passes G1. The answer has no `type`,
    // which is taken from the entry already held.
    expect(images()).toEqual(['G2', 'G1', 'G4', 'G3a', 'G3b', 'Gx']);
    expect(store.getState().mediaGallery.mediaIndex.data).toEqual(images());
  });

  // The second update names only `count`, so `active` and `total` must come through from the
  // first.
  it('download status sets only the fields given', () => {
    const store = createAppStore();
    store.dispatch(allActions.updateDownloadStatus({ active: true, total: 4 }));
    store.dispatch(allActions.updateDownloadStatus({ count: 1 }));
    expect(store.getState().mediaGallery.download).toEqual({ active: true, count: 1, total: 4 });
  });
});
