import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { setCurrentToken } from '../../core/connection';
import { COLLECTION_KEYS, SCREENS } from '../../core/constants';
import { addRealmDBObject, getRealmDBObjectByPrimaryKey, initializeRealmDB } from '../../database';
import { fileSystemSlot } from '../../platform/fileSystem';
import { memoryFileSystem, type MemoryFileSystem } from '../../platform/fileSystem/memory';
import { installTestPlatform } from '../../platform/testing';
import { allActions, createAppStore } from '../../store';
import { initials, UserAvatar, type AvatarEntity, type UserAvatarProps } from '../UserAvatar';

const ORIGIN = 'http://service.test';
const DOCS = 'file:///documents/';
const A1 = '/getFile?file=a1.png';
const B2 = '/getFile?file=b2.png';

interface FakeAnswer {
  status: number;
  body?: string;
}

let files: MemoryFileSystem;
let store: ReturnType<typeof createAppStore>;
let answers: Map<string, () => Promise<FakeAnswer>>;
/**
 * A path with no registered answer gets this, so a download that a test did not prepare fails as
 * an HTTP status and not as a thrown error.
 */
const NOT_FOUND: FakeAnswer = { status: 404 };
let requested: string[];
let consoleLog: jest.SpyInstance;

// The service's downloads, by the path before "&token=".
async function fakeFetch(url: string | URL | Request): Promise<Response> {
  // String() gives the address for a string or a URL object. A Request would become "[object
  // Request]", so downloads have to pass one of the first two for the path lookup to work.
  const text = String(url);
  requested.push(text);
  const path = text.slice(ORIGIN.length).split('&token=')[0];
  // The map holds functions, not finished answers, so a test can keep one download pending for as
  // long as it needs.
  const answer = await (answers.get(path)?.() ?? Promise.resolve(NOT_FOUND));
  const bytes = new TextEncoder().encode(answer.body ?? 'not found');
  // Only the members listed here exist on the answer, hence the cast. Code under test that reads
  // another part of a Response needs it added here first.
  return {
    ok: answer.status >= 200 && answer.status < 300,
    status: answer.status,
    headers: { get: () => null },
    body: null,
    arrayBuffer: async () => bytes.buffer,
  } as unknown as Response;
}

/**
 * Call this inside a test: beforeEach replaces the answers map, so anything registered earlier is
 * lost.
 */
const picture = (path: string, body = `png of ${path}`) =>
  answers.set(path, async () => ({ status: 200, body }));

beforeAll(async () => {
  installTestPlatform({ serviceOrigin: ORIGIN });
  await initializeRealmDB();
});

beforeEach(() => {
  // This replaces the file system in the slot, so its downloads go through fakeFetch and no file
  // from an earlier test remains.
  files = memoryFileSystem({ fetch: fakeFetch as typeof fetch });
  fileSystemSlot.install(files);
  // The token outlives a test: the one on failed pictures leaves "tok2" behind, while others
  // expect "tok1" in addresses and headers.
  setCurrentToken('tok1');
  answers = new Map();
  requested = [];
  store = createAppStore();
  // Keeps expected error logs out of the output and lets tests check them. afterEach restores the
  // real console.log before the next spy is made.
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => consoleLog.mockRestore());

/**
 * Made once and not renewed in beforeEach, so a test that counts calls has to clear it first.
 */
const navigation = { navigate: jest.fn() };

/**
 * Renders the avatar inside the providers it reads from. The returned rerender wraps the new props
 * in the same tree, because the library's own rerender replaces the whole root: without the
 * wrapper the providers would vanish and the avatar would be mounted anew, losing the state that
 * the rerender tests depend on.
 */
function view(props: UserAvatarProps) {
  const wrap = (children: ReactNode) => (
    <Provider store={store}>
      <NavigationContext.Provider value={navigation as never}>
        {children}
      </NavigationContext.Provider>
    </Provider>
  );
  const rendered = render(wrap(<UserAvatar testID="avatar" {...props} />));
  return {
    ...rendered,
    rerender: (next: UserAvatarProps) =>
      rendered.rerender(wrap(<UserAvatar testID="avatar" {...next} />)),
  };
}

/** Lets the file checks and downloads of the source choice finish. */
const settle = () =>
  act(async () => {
    // Each pass waits for one timer turn, in which the promise callbacks that are ready also run.
    // Five passes cover the chain of file check, download and recording; a longer chain of timers
    // would need more.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Gives null both when no image is drawn and when the image has no source, so rows can expect null
 * for "no picture".
 */
const shownSource = () => screen.queryByTestId('avatar-image')?.props.source ?? null;
const local = (name: string) => ({ uri: `${DOCS}avatars/${name}` });
/**
 * A picture shown straight from the service carries the token in a header, whereas a download
 * carries it in the address as "&token=".
 */
const service = (path: string, token = 'tok1') => ({ uri: ORIGIN + path, headers: { token } });

/** The member in the store and in the local database, with no local copy recorded. */
function storeMember(member: { idPublic: string; name: string }) {
  // The member goes into both places because a finished download is recorded in both. The rows
  // share one idPublic, and the explicit null states that no copy is recorded when a row starts.
  store.dispatch(allActions.getProfile({ from: 'server', data: [member] }));
  addRealmDBObject(COLLECTION_KEYS.USERS, { ...member, specialties: [], avatarLocalPath: null });
}

describe('where the picture comes from', () => {
  const jane = { idPublic: 'USR_jane', name: 'Jane Roe' };
  // Seed paths are relative to the documents folder and exist before rendering; serve paths are
  // those the service answers with 200. Leaving out recorded means that neither the store nor the
  // database may hold a local path afterwards.
  type Row = [
    string,
    { entity: AvatarEntity; download?: boolean; seed?: string[]; serve?: string[] },
    { source: object | null; requests: number; recorded?: string },
  ];
  // Each row: what the avatar is given, and what it shows, requests and records.
  const rows: Row[] = [
    [
      'the local copy of the current picture',
      {
        entity: { ...jane, avatar: A1, avatarLocalPath: 'avatars/a1.png' },
        seed: ['avatars/a1.png'],
      },
      { source: local('a1.png'), requests: 0 },
    ],
    [
      'the service when the copy is gone',
      { entity: { ...jane, avatar: A1, avatarLocalPath: 'avatars/a1.png' } },
      { source: service(A1), requests: 0 },
    ],
    [
      'a new copy when the copy is gone and downloads are asked',
      {
        entity: { ...jane, avatar: A1, avatarLocalPath: 'avatars/a1.png' },
        download: true,
        serve: [A1],
      },
      { source: local('a1.png'), requests: 1, recorded: 'avatars/a1.png' },
    ],
    [
      'the service when the picture changed since the copy',
      {
        entity: { ...jane, avatar: B2, avatarLocalPath: 'avatars/a1.png' },
        seed: ['avatars/a1.png'],
      },
      { source: service(B2), requests: 0 },
    ],
    [
      'avatarUri when there is no avatar',
      { entity: { ...jane, avatarUri: B2 } },
      { source: service(B2), requests: 0 },
    ],
    [
      'the local copy without a service path',
      { entity: { ...jane, avatarLocalPath: 'avatars/a1.png' }, seed: ['avatars/a1.png'] },
      { source: local('a1.png'), requests: 0 },
    ],
    [
      'nothing for a path the service does not serve',
      { entity: { ...jane, avatar: '/avatars/a1.png' }, download: true },
      { source: null, requests: 0 },
    ],
    ['nothing without a picture', { entity: jane, download: true }, { source: null, requests: 0 }],
    [
      'the service when the download fails',
      { entity: { ...jane, avatar: A1 }, download: true },
      { source: service(A1), requests: 1 },
    ],
    [
      'a copy inside the avatars folder for a hostile name',
      {
        entity: { ...jane, avatar: '/getFile?file=../../databases/realm.db' },
        download: true,
        serve: ['/getFile?file=../../databases/realm.db'],
      },
      { source: local('realm.db'), requests: 1, recorded: 'avatars/realm.db' },
    ],
  ];

  it.each(rows)('%s', async (_name, given, expected) => {
    storeMember(jane);
    // Seeding comes before view, since the avatar checks for the local copy as soon as it is
    // drawn.
    for (const path of given.seed ?? []) files.seed(DOCS + path, 'png');
    for (const path of given.serve ?? []) picture(path);
    view({ data: given.entity, shouldDownloadAvatar: given.download });
    await settle();

    expect(shownSource()).toEqual(expected.source);
    expect(requested).toHaveLength(expected.requests);
    // With no requests this loop checks nothing; the length check above covers that case.
    for (const url of requested) expect(url).toContain('&token=tok1');
    expect(store.getState().users.list[jane.idPublic].data.avatarLocalPath).toBe(expected.recorded);
    // toBe tells null from undefined, so for a row without recorded the null written by
    // storeMember has to be read back as undefined.
    expect(
      getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.USERS, jane.idPublic)?.avatarLocalPath,
    ).toBe(expected.recorded);
    // Whatever the name, files land only in the avatars folder, and a failed download leaves none.
    const written = [...files.entries.keys()].filter((path) => files.entries.get(path) !== 'dir');
    // Seeded files are in the file system too, so they are taken out before the rest is compared
    // with the one download a row may record. For the name "../../databases/realm.db" that leaves
    // only "avatars/realm.db" under the documents folder.
    const seeded = (given.seed ?? []).map((path) => DOCS + path);
    const downloaded = written.filter((path) => !seeded.includes(path));
    expect(downloaded).toEqual(expected.recorded ? [DOCS + expected.recorded] : []);
  });

  it('shows the initials while there is no picture', async () => {
    // Only the first two words count and extra spaces are skipped: "Dr." and "Jane" give "DJ", and
    // "Roe" adds nothing. The path is not a getFile path, so no picture replaces the letters.
    view({ data: { name: '  Dr. Jane   Roe ', avatar: '/avatars/x.png' } });
    await settle();
    expect(screen.getByText('DJ')).toBeTruthy();
    expect(shownSource()).toBeNull();
  });

  it('records a group download on the room, in the store and in the local database', async () => {
    // The room starts without avatarLocalPath, so the path found at the end can only come from the
    // download.
    const room = {
      idPublic: 'ROM_1',
      users: ['USR_jane'],
      title: 'Night shift',
      admins: [],
      type: 'group',
      ETAG: 'e',
      accepted: true,
      rejected: false,
      muted: false,
      lastUpdate: 0,
      isContact: false,
    };
    store.dispatch(
      allActions.setRooms({ rooms: [{ ...room, type: 'group' }], users: [], messages: [] }),
    );
    addRealmDBObject(COLLECTION_KEYS.ROOMS, room);
    picture('/getFile?file=g1.jpg');
    // The entity has no member id. Its roomType and roomId lead to the room record that gets the
    // path.
    view({
      data: {
        title: 'Night shift',
        avatarUri: '/getFile?file=g1.jpg',
        roomType: 'group',
        roomId: 'ROM_1',
      },
      shouldDownloadAvatar: true,
    });
    await settle();

    expect(shownSource()).toEqual(local('g1.jpg'));
    expect(store.getState().rooms.list.ROM_1.data.avatarLocalPath).toBe('avatars/g1.jpg');
    expect(getRealmDBObjectByPrimaryKey(COLLECTION_KEYS.ROOMS, 'ROM_1')?.avatarLocalPath).toBe(
      'avatars/g1.jpg',
    );
  });

  it('keeps the store path but shows the service picture when the member is not in the database', async () => {
    // The member is put into the store only. Recording in the database then fails, which is
    // logged, and the avatar stays on the service picture although the store already has the path.
    store.dispatch(
      allActions.getProfile({ from: 'server', data: [{ idPublic: 'USR_new', name: 'New' }] }),
    );
    picture(A1);
    view({ data: { userId: 'USR_new', name: 'New', avatar: A1 }, shouldDownloadAvatar: true });
    await settle();

    expect(store.getState().users.list.USR_new.data.avatarLocalPath).toBe('avatars/a1.png');
    expect(shownSource()).toEqual(service(A1));
    expect(consoleLog).toHaveBeenCalledWith(
      'error downloading avatar',
      'User with id: USR_new not found',
    );
  });

  it('shows the newest picture when an older download finishes last', async () => {
    storeMember(jane);
    // Assigned inside the promise below, which is created only when fakeFetch asks for A1. The
    // first settle therefore has to run before releaseA1 can be called.
    let releaseA1!: () => void;
    answers.set(
      A1,
      () => new Promise((resolve) => (releaseA1 = () => resolve({ status: 200, body: 'a1' }))),
    );
    picture(B2);
    const avatar = view({ data: { ...jane, avatar: A1 }, shouldDownloadAvatar: true });
    await settle();
    // The picture changes while A1 is still pending, so two downloads overlap and B2 finishes
    // first.
    avatar.rerender({ data: { ...jane, avatar: B2 }, shouldDownloadAvatar: true });
    await settle();
    expect(shownSource()).toEqual(local('b2.png'));

    // A1 now arrives after B2. Its result belongs to a picture the avatar no longer has, so the
    // source must not move back to a1.png.
    releaseA1();
    await settle();
    expect(shownSource()).toEqual(local('b2.png'));
  });
});

describe('a picture that fails to load', () => {
  it('falls back to the service once, and again only under a new token', async () => {
    // The file exists, so the file check passes and the local copy is chosen. The failure comes
    // only from the error event fired below.
    files.seed(DOCS + 'avatars/a1.png', 'broken');
    view({ data: { name: 'Jane', avatar: A1, avatarLocalPath: 'avatars/a1.png' } });
    await settle();
    expect(shownSource()).toEqual(local('a1.png'));

    const fail = () =>
      fireEvent(screen.getByTestId('avatar-image'), 'error', {
        nativeEvent: { error: 'HTTP 401' },
      });
    fail();
    expect(shownSource()).toEqual(service(A1));
    // Kept to compare by identity. A second failure under the same token must leave the very same
    // source object, because a new one would make the image load again and could repeat without
    // end.
    const shown = shownSource();
    fail();
    expect(shownSource()).toBe(shown);

    // A new token makes another attempt worthwhile, so the next failure produces a source with the
    // new header.
    setCurrentToken('tok2');
    fail();
    expect(shownSource()).toEqual(service(A1, 'tok2'));
    expect(consoleLog).toHaveBeenCalledWith('UserAvatar onError', 'HTTP 401');
  });
});

describe('drawing', () => {
  // Collects the props of every Ionicons element on screen, so comparing the whole list also
  // proves that no other icon, such as the badge, is drawn.
  const icons = () => screen.UNSAFE_queryAllByType(Ionicons).map((icon) => icon.props);

  it('shows only the eye-off icon for an anonymous author, and for no entity', async () => {
    // The anonymous entity has a name, a picture, a verified mark and an id, so each of them would
    // show or be pressable if isAnonymous did not override it.
    for (const data of [
      { name: 'Jane Roe', avatar: A1, verified: true, isAnonymous: true, idPublic: 'USR_1' },
      null,
    ]) {
      const avatar = view({ data, size: 'small', canNavigateToProfile: true });
      await settle();
      expect(icons()).toEqual([
        expect.objectContaining({ name: 'eye-off-outline', size: 16, color: '#3D3E43' }),
      ]);
      expect(shownSource()).toBeNull();
      expect(screen.queryByText('JR')).toBeNull();
      // A missing accessibilityState is read as disabled.
      expect(screen.getByTestId('avatar').props.accessibilityState?.disabled ?? true).toBe(true);
      // Without this the second pass would find two avatars under the same testID.
      avatar.unmount();
    }
  });

  // A numeric size of 48 gets the same small badge as "small", and so does "xlarge", while "large"
  // gets 12 with padding 4. In the last row verifiedBadgeSize sets the icon to 18 and the padding
  // is still 4.
  it.each([
    ['xlarge', {}, { size: 10, padding: 2 }],
    ['small', {}, { size: 10, padding: 2 }],
    [48, {}, { size: 10, padding: 2 }],
    ['large', {}, { size: 12, padding: 4 }],
    ['medium', { verifiedBadgeSize: 18 }, { size: 18, padding: 4 }],
  ] as const)('gives a verified %p avatar its badge %p', async (size, props, expected) => {
    view({ data: { name: 'Jane', verified: true }, size, ...props });
    await settle();
    expect(icons()).toEqual([
      expect.objectContaining({ name: 'shield-checkmark', size: expected.size, color: 'white' }),
    ]);
    const badge = StyleSheet.flatten(screen.getByTestId('avatar-verified-badge').props.style);
    expect(badge).toMatchObject({
      padding: expected.padding,
      bottom: -3,
      right: -3,
      backgroundColor: '#3BA1EF',
    });
  });

  it('replaces the badge style, or leaves the badge out', async () => {
    const avatar = view({
      data: { name: 'Jane', verified: true },
      verifiedBadgeStyle: { bottom: 10 },
    });
    await settle();
    // toEqual on the flattened style shows that a given style replaces the default completely: no
    // padding, right or background colour is left.
    expect(StyleSheet.flatten(screen.getByTestId('avatar-verified-badge').props.style)).toEqual({
      bottom: 10,
    });
    avatar.rerender({ data: { name: 'Jane', verified: true }, verifiedBadge: false });
    expect(screen.queryByTestId('avatar-verified-badge')).toBeNull();
  });

  it('opens the profile only when asked and the entity has an id; onPress wins', async () => {
    navigation.navigate.mockClear();
    // A userId alone does not open the profile. Navigation needs idPublic, which the next render
    // supplies.
    const avatar = view({ data: { name: 'Jane', userId: 'USR_x' }, canNavigateToProfile: true });
    await settle();
    fireEvent.press(screen.getByTestId('avatar'));
    expect(navigation.navigate).not.toHaveBeenCalled();

    avatar.rerender({
      data: { name: 'Jane', idPublic: 'USR_1' },
      canNavigateToProfile: true,
      onBlockNavigateTo: 'chatMainScreen',
    });
    fireEvent.press(screen.getByTestId('avatar'));
    expect(navigation.navigate).toHaveBeenCalledWith(SCREENS.PROFILE, {
      userId: 'USR_1',
      onBlockNavigateTo: 'chatMainScreen',
    });

    const onPress = jest.fn();
    avatar.rerender({
      data: { name: 'Jane', idPublic: 'USR_1' },
      canNavigateToProfile: true,
      onPress,
    });
    fireEvent.press(screen.getByTestId('avatar'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Still the one call from the earlier press: with onPress given, the avatar does not navigate
    // as well.
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('initials', () => {
  // Blank, empty and missing names give an empty string. Letters are upper-cased beyond ASCII too,
  // so "élise müller" gives "ÉM".
  it.each([
    ['Dr. Jane Roe', 'DJ'],
    ['ana', 'A'],
    ['   ', ''],
    ['', ''],
    [undefined, ''],
    ['  élise   müller ', 'ÉM'],
  ])('of %p are %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
