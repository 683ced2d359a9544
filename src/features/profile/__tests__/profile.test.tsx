/*
 * Tests the profile pages against a fake service, fake navigation and a test platform, with the
 * real store behind them. The pure functions that choose the page and the latest cases are checked
 * first with tables. The screen tests then follow one pattern: sign in with members in the store,
 * set the service's answers, show the screen, let it settle, act, and look at the drawn result,
 * the requests sent and the store. Answers have to be set before the screen is shown, because it
 * loads on mount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import {
  fakeNavigation,
  fakeService,
  settle,
  show,
  signedInAs,
  testPlatform,
} from '../../../components/users/__tests__/fakeService';
import { COLLECTION_KEYS, SCREENS } from '../../../core/constants';
import { addRealmDBObject } from '../../../database';
import { changeLanguage, t } from '../../../i18n';
import { appStore } from '../../../store';
import type { CaseRecord } from '../../../store/slices/cases';
import type { EntityList } from '../../../store/types';
import { EditProfileScreen } from '../EditProfileScreen';
import { latestActivity, viewedProfile } from '../profileState';
import { ProfileScreen } from '../ProfileScreen';

// The menu measures its trigger on screen before it opens; here its options are always drawn.
jest.mock('react-native-popup-menu', () => {
  // Taken inside the factory because Jest hoists jest.mock above the imports, so the factory
  // cannot rely on names imported by this file.
  const { Pressable, View } = jest.requireActual('react-native');
  const pass = ({ children }: { children: unknown }) => <View>{children}</View>;
  return {
    MenuProvider: pass,
    Menu: pass,
    MenuOptions: pass,
    // Keeps the testID, so the trigger can still be found although it opens nothing here.
    MenuTrigger: ({ children, testID }: { children: unknown; testID?: string }) => (
      <View testID={testID}>{children}</View>
    ),
    // A press calls onSelect directly, which is how the block test reaches its dialog.
    MenuOption: ({ children, onSelect }: { children: unknown; onSelect: () => void }) => (
      <Pressable onPress={onSelect}>{children}</Pressable>
    ),
  };
});

const ME = 'USR_me';
const OTHER = 'USR_other';
const PICTURE = '/getFile?file=a.png';

/**
 * A complete record with neutral values. The given fields are spread last, so a test names just
 * what differs, such as a title or an avatar.
 */
const member = (id: string, fields: Record<string, unknown> = {}) => ({
  idPublic: id,
  name: `Name ${id}`,
  pre_name: '',
  post_name: '',
  is_follow: false,
  is_blocked: false,
  numFollowers: 3,
  numFollowing: 4,
  ...fields,
});

/**
 * Created once and shared by all tests, unlike the service, the navigation and the toast spy,
 * which are made anew before each one.
 */
let platform: Awaited<ReturnType<typeof testPlatform>>;
let service: ReturnType<typeof fakeService>;
let navigation: ReturnType<typeof fakeNavigation>;
let toasts: jest.SpyInstance;

beforeAll(async () => {
  platform = await testPlatform();
});
beforeEach(() => {
  service = fakeService();
  service.install();
  // Empty answers for the curriculum and case loads that the profile page makes by itself, so
  // tests about other things need not set them.
  service.on('/profileInfo/curriculum', () => ({ json: { educations: [], experiences: [] } }));
  service.on('/cases/getProfileCasesV2', () => ({ json: { cases: [], users: [], comments: [] } }));
  navigation = fakeNavigation();
  // Emptied in place, because the platform outlives a single test and dialogs of an earlier one
  // would otherwise be counted.
  platform.alerts.dialogs.length = 0;
  // Replaces the real toast and records its calls, which toastTexts reads.
  toasts = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Answers the profile load of the member whose id the record carries. The path holds that id, so a
 * load of another member is not answered by it.
 */
const profileAnswers = (record: object) =>
  service.on(`/profileInfo/${(record as { idPublic: string }).idPublic}`, () => ({ json: record }));

function showProfile(params?: object) {
  return show(<ProfileScreen />, navigation, { name: SCREENS.PROFILE, params });
}

/**
 * Reads the accessibility labels instead of the drawn text, so a button is still listed while its
 * spinner hides the text.
 */
const labels = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
/**
 * Reduces each toast to its two lines. A toast without a second line gives undefined there.
 */
const toastTexts = () => toasts.mock.calls.map(([toast]) => [toast.text1, toast.text2]);

describe('which page a route shows', () => {
  // A page is the own one when the params name the own id or no id at all. Other params, such as a
  // returned picture or the target after a block, do not change that.
  test.each([
    { params: undefined, viewed: ME, own: true },
    { params: { userId: ME }, viewed: ME, own: true },
    {
      params: { userId: ME, newMedia: [{ file: { uri: 'file:///a.jpg' } }] },
      viewed: ME,
      own: true,
    },
    { params: { onBlockNavigateTo: SCREENS.NOTIFICATIONS }, viewed: ME, own: true },
    { params: { userId: OTHER }, viewed: OTHER, own: false },
  ])('$params', ({ params, viewed, own }) => {
    expect(viewedProfile(params, ME)).toEqual({ viewedId: viewed, own });
  });
});

describe('latest activity', () => {
  // Wraps plain records in the shape of the store's list: an object keyed by id, with the record
  // under data.
  const list = (records: Partial<CaseRecord>[]): EntityList<CaseRecord> =>
    Object.fromEntries(
      records.map((r) => [r.idPublic, { meta: { stale: false, expiresAt: null }, data: r }]),
    ) as EntityList<CaseRecord>;
  // The dates decide the expected order: "both" lies between "mid" and "new", and "anon" is the
  // newest, so it would come first wherever it is not filtered out.
  const cases = list([
    { idPublic: 'old', createdAt: '2024-01-01T10:00:00Z' },
    { idPublic: 'new', createdAt: '2024-03-01T10:00:00Z' },
    { idPublic: 'mid', createdAt: '2024-02-01T10:00:00Z' },
    { idPublic: 'undated' },
    { idPublic: 'anon', createdAt: '2024-04-01T10:00:00Z', publicAuthor: false },
    { idPublic: 'both', createdAt: '2024-02-15T10:00:00Z' },
  ]);

  // The first row joins four different cases, with "both" counted once. Sorted from the newest
  // they are new, both, mid, old, and the last is cut because three are shown. The second row
  // shows that an undated case goes to the end and that an id without a record is dropped.
  test.each([
    {
      given: 'uploads and follows, one in both',
      uploaded: ['old', 'both', 'mid'],
      followed: ['both', 'new'],
      own: true,
      shown: ['new', 'both', 'mid'],
    },
    {
      given: 'a case without a date and one without a record',
      uploaded: ['undated', 'gone'],
      followed: ['old'],
      own: true,
      shown: ['old', 'undated'],
    },
    {
      given: "another member's anonymous upload",
      uploaded: ['anon', 'old'],
      followed: [],
      own: false,
      shown: ['old'],
    },
    {
      given: 'an anonymous case on the own page',
      uploaded: ['anon'],
      followed: [],
      own: true,
      shown: ['anon'],
    },
    { given: 'nothing', uploaded: [], followed: [], own: false, shown: [] },
  ])('$given', ({ uploaded, followed, own, shown }) => {
    expect(latestActivity(uploaded, followed, cases, own)).toEqual(shown);
  });
});

describe('ProfileScreen', () => {
  test('the own page offers the editor, the invitation and the pencil, and no follow', async () => {
    signedInAs(ME, [member(ME)]);
    profileAnswers(member(ME, { title: 'Cardiologist', organization: 'St. Mary' }));
    showProfile();
    await settle();
    // arrayContaining ignores order and further buttons, so new buttons on the page do not break
    // this check.
    expect(labels()).toEqual(
      expect.arrayContaining(['Change picture', 'Edit profile', 'Invite colleagues']),
    );
    expect(labels()).not.toContain('Follow');
    // The text of the label and of the value are joined without a space, hence the run-together
    // string.
    expect(screen.getByTestId('profile-headline')).toHaveTextContent('HeadlineCardiologist');
    expect(screen.getByTestId('profile-organization')).toHaveTextContent('OrganizationSt. Mary');
    expect(service.sent.map((r) => r.path)).toEqual(
      expect.arrayContaining([`/profileInfo/${ME}`, '/profileInfo/curriculum']),
    );
  });

  test('another page: follow shows its spinner and turns into Unfollow; the counts wait for the next load', async () => {
    signedInAs(ME, [member(ME), member(OTHER)]);
    profileAnswers(member(OTHER));
    // Filled by the promise's executor when the request arrives. Until the test calls it the
    // request stays open, which gives time to see the busy state.
    let answer!: (value: unknown) => void;
    service.on('/network/changeFollowRelation', () => new Promise((r) => (answer = r)));
    showProfile({ userId: OTHER });
    await settle();
    expect(labels()).toEqual(expect.arrayContaining(['Follow', 'Message']));
    expect(screen.getByTestId('profile-followers')).toHaveTextContent('3 followers');

    fireEvent.press(screen.getByTestId('profile-follow'));
    await settle();
    // Checked before the answer: the button has to be busy while the request is still open.
    expect(screen.getByTestId('profile-follow').props.accessibilityState.busy).toBe(true);
    await act(async () => answer({ json: true }));
    await settle();
    expect(labels()).toContain('Unfollow');
    // Still 3 after the follow: the button turns at once, but the count is not raised locally.
    expect(screen.getByTestId('profile-followers')).toHaveTextContent('3 followers');
  });

  test('a refused follow shows the failure it got and the button comes back', async () => {
    signedInAs(ME, [member(ME), member(OTHER)]);
    profileAnswers(member(OTHER));
    service.on('/network/changeFollowRelation', () => ({ status: 403 }));
    showProfile({ userId: OTHER });
    await settle();
    fireEvent.press(screen.getByTestId('profile-follow'));
    await settle();
    // The toast tells of the refusal itself, not of the network, because the error is handed on to
    // it.
    expect(toastTexts()).toContainEqual(['Error', 'The service refused the request.']);
    expect(labels()).toContain('Follow');
  });

  test('a limited viewer gets no Message button', async () => {
    // The limit is set on the viewer's record, while the viewed member has none.
    signedInAs(ME, [member(ME, { hasLimitedAccess: true }), member(OTHER)]);
    profileAnswers(member(OTHER));
    showProfile({ userId: OTHER });
    await settle();
    expect(labels()).toContain('Follow');
    expect(labels()).not.toContain('Message');
  });

  test.each([403, 404])(
    'a load answered %s says the profile is not found, also with the member held; Back closes this profile',
    async (status) => {
      // The viewed member is already in the store, so the page could draw a profile. The dialog
      // has to appear all the same.
      signedInAs(ME, [member(ME), member(OTHER)]);
      service.on(`/profileInfo/${OTHER}`, () => ({ status }));
      showProfile({ userId: OTHER });
      await settle();
      const [dialog] = platform.alerts.dialogs;
      expect(dialog).toMatchObject({
        title: 'User profile not found',
        message: 'This profile does not exist or you have blocked this user.',
        options: { cancelable: false },
      });
      // One button and no way to cancel: the member cannot stay on the page by dismissing the
      // dialog.
      expect(dialog.buttons.map((b) => b.text)).toEqual(['Back']);
      act(() => platform.alerts.press('Back'));
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    },
  );

  test('a not-found answer that comes after the member left shows nothing', async () => {
    signedInAs(ME, [member(ME), member(OTHER)]);
    let answer!: (value: unknown) => void;
    service.on(`/profileInfo/${OTHER}`, () => new Promise((r) => (answer = r)));
    const view = showProfile({ userId: OTHER });
    await settle();
    // Unmounting while the load is open makes the later 404 arrive at a page that is gone. The
    // check inside the load's catch has to stop it before the dialog.
    view.unmount();
    await act(async () => answer({ status: 404 }));
    await settle();
    expect(platform.alerts.dialogs).toEqual([]);
  });

  test('any other failed load shows the network toast', async () => {
    signedInAs(ME, [member(ME), member(OTHER)]);
    // A status outside 403 and 404, so the load takes the other branch: a general toast and no
    // dialog.
    service.on(`/profileInfo/${OTHER}`, () => ({ status: 500 }));
    showProfile({ userId: OTHER });
    await settle();
    expect(platform.alerts.dialogs).toEqual([]);
    expect(toastTexts()).toContainEqual([
      'Request failed',
      'Plese check your network connection and try again.',
    ]);
  });

  // With navigates null, the page is expected to close through goBack; otherwise it navigates to
  // the named screen.
  test.each([
    { given: 'without a target', params: {}, navigates: null },
    {
      given: 'from the notification list',
      params: { onBlockNavigateTo: SCREENS.NOTIFICATIONS },
      navigates: SCREENS.NOTIFICATIONS,
    },
  ])('block, asked first, then leaves $given', async ({ params, navigates }) => {
    signedInAs(ME, [member(ME), member(OTHER)]);
    profileAnswers(member(OTHER));
    service.on('/network/changeBlockRelation', () => ({ json: { block: true } }));
    showProfile({ userId: OTHER, ...params });
    await settle();
    fireEvent.press(screen.getByTestId('profile-block'));
    await settle();
    // The newest dialog is taken, as the confirmation is the last one opened.
    const dialog = platform.alerts.dialogs.at(-1)!;
    expect(dialog).toMatchObject({
      title: 'Block user',
      message: 'Are you sure you want to block this user?',
      options: { cancelable: true },
    });
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Block user', 'destructive'],
    ]);
    // Opening the dialog alone must send nothing. The request is counted again after the
    // confirmation, where exactly one is expected.
    expect(service.to('/network/changeBlockRelation')).toEqual([]);
    act(() => platform.alerts.press('Block user'));
    await settle();
    expect(service.to('/network/changeBlockRelation')).toHaveLength(1);
    expect(appStore.getState().users.list[OTHER].data.is_blocked).toBe(true);
    if (navigates) {
      // Back to the list below, not a second list on top.
      expect(navigation.navigate).toHaveBeenCalledWith(navigates, undefined, { pop: true });
    } else expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('Message opens a new chat while no room with the member is stored, then the stored one', async () => {
    signedInAs(ME, [member(ME), member(OTHER)]);
    profileAnswers(member(OTHER));
    showProfile({ userId: OTHER });
    await settle();
    fireEvent.press(screen.getByTestId('profile-message'));
    // No room is stored yet, so the id is random and only its form can be checked: the prefix
    // followed by a version 4 UUID.
    expect(navigation.navigate).toHaveBeenLastCalledWith(SCREENS.MESSAGING_CHAT_SCREEN, {
      id: expect.stringMatching(
        /^ROM_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/,
      ),
      sync: false,
      userId: OTHER,
    });

    // A group with the member is no one-to-one room.
    const room = (idPublic: string, type: string) => ({
      idPublic,
      users: [ME, OTHER],
      type,
      ETAG: '1',
      accepted: true,
      rejected: false,
      muted: false,
      lastUpdate: new Date(0),
      isContact: false,
      admins: [],
    });
    // The group is stored first, so a lookup that took the first room with this member would open
    // the wrong chat.
    addRealmDBObject(COLLECTION_KEYS.ROOMS, room('ROM_group', 'group'));
    addRealmDBObject(COLLECTION_KEYS.ROOMS, room('ROM_single', 'single'));
    // The page is not shown again in between: the room is looked up on the press, so one stored
    // after the render is found.
    fireEvent.press(screen.getByTestId('profile-message'));
    expect(navigation.navigate).toHaveBeenLastCalledWith(SCREENS.MESSAGING_CHAT_SCREEN, {
      id: 'ROM_single',
      sync: true,
      userId: OTHER,
    });
  });
});

describe('changing the own picture', () => {
  /** The own page with `avatar`, its picture sheet open. */
  async function openPictureSheet(avatar: string | null) {
    // The store and the service get the same avatar. If they differed, the load on mount could
    // replace the picture the test starts from.
    signedInAs(ME, [member(ME, { avatar })]);
    profileAnswers(member(ME, { avatar }));
    showProfile();
    await settle();
    fireEvent.press(screen.getByTestId('profile-pencil'));
    await settle();
  }

  // The counts include "Cancel". A placeholder path counts as no picture, so its sheet has no
  // "Remove image" either.
  test.each([
    { given: 'with a picture', avatar: PICTURE, options: 4 },
    { given: 'without one', avatar: null, options: 3 },
    { given: 'with the placeholder', avatar: './assets/imgs/avatar_example.png', options: 3 },
  ])('the sheet $given has $options entries; Cancel sends nothing', async ({ avatar, options }) => {
    await openPictureSheet(avatar);
    const expected = ['Photo library', 'Camera', 'Remove image', 'Cancel'];
    // Checks the entries before "Cancel": the first three with 4 options, the first two with 3. In
    // the shorter sheet "Remove image" would stand third, so its absence is checked separately.
    for (const text of expected.slice(0, options - 1)) expect(screen.getByText(text)).toBeTruthy();
    if (options === 3) expect(screen.queryByText('Remove image')).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    // Matters most for the short sheet, where "Cancel" has the index that means removal in the
    // long one.
    expect(service.to('/profileInfo/uploadAvatarCover')).toEqual([]);
  });

  test('a picked picture uploads with the pencil disabled and a spinner over a plain square', async () => {
    platform.imagePicker.answer({ names: ['me.png'] });
    let answer!: (value: unknown) => void;
    // Held open so that the spinner and the disabled pencil can be seen before the answer.
    service.on('/profileInfo/uploadAvatarCover', () => new Promise((r) => (answer = r)));
    await openPictureSheet(PICTURE);
    fireEvent.press(screen.getByText('Photo library'));
    await settle(50);
    expect(screen.getByTestId('profile-uploading')).toBeTruthy();
    expect(screen.getByTestId('profile-pencil').props.accessibilityState.disabled).toBe(true);
    // The picture travels inside the body as a data URL, and remove is false to tell it from a
    // removal.
    expect(service.to('/profileInfo/uploadAvatarCover')[0].body).toMatchObject({
      min: expect.stringMatching(/^data:image\/png;base64,/),
      remove: false,
    });
    await act(async () => answer({ json: { avatar: '/getFile?file=b.png' } }));
    await settle();
    expect(screen.queryByTestId('profile-uploading')).toBeNull();
    // The new avatar in the store is the path the service answered with, not the local file that
    // was picked.
    expect(appStore.getState().users.list[ME].data.avatar).toBe('/getFile?file=b.png');
  });

  test('a text file named like a picture is refused in the language of the member; nothing is sent', async () => {
    await changeLanguage('de');
    try {
      // The name ends like a picture but the content is text, so the refusal has to come from
      // looking at the content.
      platform.imagePicker.answer({ names: ['me.jpg'], text: 'no picture here' });
      await openPictureSheet(PICTURE);
      // Translated here as well, since the sheet is drawn in German by now and the English text
      // would not be found.
      fireEvent.press(screen.getByText(t('Photo library')));
      await settle(50);
      expect(toastTexts()).toEqual([['Das Bild konnte nicht geöffnet werden', undefined]]);
      // The file is refused while the request is being prepared, so the service hears nothing and
      // the stored avatar stays.
      expect(service.to('/profileInfo/uploadAvatarCover')).toHaveLength(0);
      expect(appStore.getState().users.list[ME].data.avatar).toBe(PICTURE);
    } finally {
      // In a finally block, so a failed check above does not leave later tests, which expect
      // English texts, in German.
      await changeLanguage('en');
    }
  });

  test('a failed upload shows the failure, ends the spinner and keeps the picture', async () => {
    // Removal runs through the same upload function as a new picture, so this failure also covers
    // the end of the spinner for both.
    service.on('/profileInfo/uploadAvatarCover', () => ({ status: 413 }));
    await openPictureSheet(PICTURE);
    fireEvent.press(screen.getByText('Remove image'));
    await settle(50);
    // A removal sends the flag alone, without any picture data.
    expect(service.to('/profileInfo/uploadAvatarCover')[0].body).toEqual({ remove: true });
    expect(toastTexts()).toContainEqual(['Error', 'The service refused the request.']);
    expect(screen.queryByTestId('profile-uploading')).toBeNull();
    expect(appStore.getState().users.list[ME].data.avatar).toBe(PICTURE);
  });

  test("the camera's picture in the route is uploaded once and cleared", async () => {
    signedInAs(ME, [member(ME)]);
    profileAnswers(member(ME));
    service.on('/profileInfo/uploadAvatarCover', () => ({
      json: { avatar: '/getFile?file=c.png' },
    }));
    // The file has to exist before the page is shown, because the upload starts from the route
    // params without any press.
    await platform.fileSystem.writeBase64(platform.fileSystem.cacheDir + 'shot.jpg', 'AAAA');
    showProfile({
      userId: ME,
      newMedia: [{ file: { uri: platform.fileSystem.cacheDir + 'shot.jpg' } }],
    });
    await settle(50);
    // Clearing the param is what keeps a later render from uploading the same capture again.
    expect(navigation.setParams).toHaveBeenCalledWith({ newMedia: undefined });
    expect(service.to('/profileInfo/uploadAvatarCover')).toHaveLength(1);
    expect(labels()).toContain('Edit profile');
  });
});

describe('EditProfileScreen', () => {
  // The button lives in the navigation header, which the fake navigation does not draw. The helper
  // takes headerRight from the latest setOptions call, renders it by itself and presses it.
  const save = () => {
    const options = navigation.setOptions.mock.calls.at(-1)[0];
    const button = show(options.headerRight(), navigation);
    fireEvent.press(button.getByTestId('edit-profile-save'));
  };

  test('saves the three values as they stand, unchanged ones too, and goes back', async () => {
    signedInAs(ME, [member(ME, { title: 'Nurse', pre_name: 'Dr.', post_name: '' })]);
    service.on('/profileInfo/editProfileIntro', () => ({ json: { result: true } }));
    show(<EditProfileScreen />, navigation);
    // One field is changed, after the header button was set. Its new value in the request shows
    // that saving reads the current text and not that of the first render.
    fireEvent.changeText(screen.getByTestId('edit-profile-post'), 'MSc');
    save();
    await settle();
    // The service uses other names than the store: pre_name is sent as pre, post_name as post and
    // title as headline.
    expect(service.to('/profileInfo/editProfileIntro')[0].body).toEqual({
      pre: 'Dr.',
      post: 'MSc',
      headline: 'Nurse',
    });
    expect(navigation.goBack).toHaveBeenCalled();
    expect(appStore.getState().users.list[ME].data).toMatchObject({ post_name: 'MSc' });
  });

  test('a failure shows its toast and the screen stays with its values', async () => {
    signedInAs(ME, [member(ME, { title: 'Nurse' })]);
    service.on('/profileInfo/editProfileIntro', () => ({ status: 400 }));
    show(<EditProfileScreen />, navigation);
    fireEvent.changeText(screen.getByTestId('edit-profile-headline'), 'Head nurse');
    save();
    await settle();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(toastTexts()).toContainEqual(['Error', 'The service refused the request.']);
    // The typed headline must not reach the store when the service refuses it; the old one stays.
    expect(appStore.getState().users.list[ME].data.title).toBe('Nurse');
  });
});
