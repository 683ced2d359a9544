/*
 * Tests the case card, its action bar, the count badge and the compact row against the real store,
 * with network, navigation, toasts and clipboard replaced. Each test puts a case into the store
 * with `putCase`, renders with `show`, presses elements by test id and then checks what was drawn,
 * navigated, sent or stored. The replaced `fetch` answers with `answerStatus` and notes each route
 * in `sent`; both are reset before each test. Tests that start a request wait with `settle` before
 * they look at the outcome.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { SCREENS } from '../../../core/constants';
import { t } from '../../../i18n';
import { clipboardSlot } from '../../../platform/clipboard';
import { installTestPlatform } from '../../../platform/testing';
import { allActions, appStore } from '../../../store';
import type { StoreItem } from '../../../store/types';
import { ORIGIN, signedInAs, testPlatform } from '../../users/__tests__/fakeService';
import { CASE_ICONS, FOLLOW_ICON, PICTURES_ICON } from '../icons';
import { CaseCard, CaseImagesNumber, CaseListItem, copyCaseLink, POST_SIZE } from '..';

const ANNA = 'USR_anna';
const JONAS = 'USR_jonas';
// Two degrees of the reference lists: "Acupuncturist" and "Acupuncturist Student".
const DEGREE = 'RSC_c510f800-028b-11f2-91b1-0f0ee3e2f3f3';
const CASE_DEGREE = 'RSC_c5111f10-028b-11f2-91b1-0f0ee3e2f3f3';

/**
 * Installed once and shared by all tests, so a test that changes a part of it has to put that part
 * back.
 */
let platform: ReturnType<typeof installTestPlatform>;
/**
 * Stands in for the navigator. Screens are opened by `navigate`, except for the compact row, which
 * dispatches a push action.
 */
let navigation: { navigate: jest.Mock; dispatch: jest.Mock; jumpTo: jest.Mock };
let answerStatus = 200;
let sent: string[] = [];

beforeAll(async () => {
  platform = await testPlatform();
});

// Sets up a fresh navigation mock, an empty request list and a successful service, so that no call
// recorded by one test counts in the next.
beforeEach(() => {
  answerStatus = 200;
  sent = [];
  navigation = { navigate: jest.fn(), dispatch: jest.fn(), jumpTo: jest.fn() };
  // Emptied in place, because the platform object and its list live on through all tests.
  platform.clipboard.copied.length = 0;
  // Keeps only the route: the origin is cut off by its length and the query dropped, so `ORIGIN` +
  // "/cases/addLike?x=1" is noted as "/cases/addLike". The status is read at the time of the call,
  // so a test may change `answerStatus` after rendering.
  globalThis.fetch = jest.fn(async (url: string) => {
    sent.push(String(url).slice(ORIGIN.length).split('?')[0]);
    return {
      ok: answerStatus < 300,
      status: answerStatus,
      statusText: answerStatus < 300 ? 'OK' : 'Internal Server Error',
      json: async () => ({}),
      body: null,
    } as unknown as Response;
  }) as unknown as typeof fetch;
  // Silences the toasts and also records them, so tests can check which message was shown.
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  // Each analytics event also writes a console line.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  signedInAs(ANNA);
});
// Puts back the spied-on `Toast.show` and `console.log`; `beforeEach` spies on them again.
afterEach(() => jest.restoreAllMocks());

/**
 * Feeds one case to the store the way a newsfeed answer from the server does. The fields in
 * `record` override the defaults, so a test names only what matters to it. `act` lets a card that
 * is already on screen redraw, which some tests rely on by calling this a second time.
 */
function putCase(record: Partial<StoreItem> & { idPublic: string }, users: StoreItem[] = []) {
  act(() => {
    appStore.dispatch(
      allActions.setNewsfeed({
        from: 'server',
        data: {
          cases: [
            {
              title: 'Chest pain at night',
              description: 'What next? https://example.org/ecg',
              num_comments: 0,
              is_followed: false,
              is_liked: false,
              thumbnail_album: [],
              ...record,
            },
          ],
          users,
          comments: [],
        },
      }),
    );
  });
}

/**
 * Gives the element what the case components take from context: the store, the action sheet that
 * sharing opens, and the mocked navigation.
 */
function show(element: ReactNode) {
  return render(
    <Provider store={appStore}>
      <ActionSheetProvider>
        <NavigationContext.Provider value={navigation as never}>
          {element}
        </NavigationContext.Provider>
      </ActionSheetProvider>
    </Provider>,
  );
}

/**
 * Waits 20 ms of real time inside `act`, long enough for the mocked answer to arrive and for the
 * resulting store changes to be drawn.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

test('every glyph the case pieces draw is in its icon set', () => {
  // Pairs each glyph name with the set it is drawn from, since a name may exist in one set and not
  // in another.
  const maps = [
    ...Object.values(CASE_ICONS).map((name) => [Ionicons, name] as const),
    [Feather, FOLLOW_ICON] as const,
    [AntDesign, PICTURES_ICON] as const,
  ];
  for (const [set, name] of maps) expect(Object.keys(set.glyphMap)).toContain(name);
});

describe('CaseCard author row', () => {
  const jonas = { idPublic: JONAS, name: 'Jonas Weber', degree: DEGREE };
  // `anonymous` says whether the hidden-author glyph is expected, and `opens` whether a press
  // reaches the profile. The two are independent: a public author who is not held looks anonymous
  // but can still be opened.
  test.each([
    {
      given: 'an anonymous case whose author is held',
      record: { publicAuthor: false, user: JONAS },
      users: [jonas],
      name: 'Anonymous',
      anonymous: true,
      opens: false,
    },
    {
      given: 'a public case whose author is not held',
      record: { publicAuthor: true, user: JONAS },
      users: [],
      name: 'Anonymous',
      anonymous: true,
      opens: true,
    },
    {
      given: 'a public case whose author is held',
      record: { publicAuthor: true, user: JONAS },
      users: [jonas],
      name: 'Jonas Weber',
      anonymous: false,
      opens: true,
    },
    {
      given: 'a case of a sponsor',
      record: { publicAuthor: true, user: JONAS, isSponsored: true },
      users: [{ ...jonas, isSponsor: true }],
      name: 'Jonas Weber',
      anonymous: false,
      opens: false,
    },
  ])('$given', ({ record, users, name, anonymous, opens }) => {
    putCase({ idPublic: 'UPL_1', ...record }, users);
    show(<CaseCard item="UPL_1" />);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.queryAllByText('Sponsored content')).toHaveLength(
      (record as { isSponsored?: boolean }).isSponsored ? 1 : 0,
    );
    // This name is not among `CASE_ICONS`, so finding it points to the avatar drawn without user
    // data.
    const eyeOff = screen
      .UNSAFE_queryAllByType(Ionicons)
      .filter((i) => i.props.name === 'eye-off-outline');
    expect(eyeOff.length > 0).toBe(anonymous);
    // Pressing a disabled row does nothing, so the cases that must not open expect an empty list
    // of calls.
    fireEvent.press(screen.getByTestId('case-author'));
    expect(navigation.navigate.mock.calls).toEqual(
      opens ? [[SCREENS.PROFILE, { userId: JONAS }]] : [],
    );
  });

  // The columns are the case, whether its author is public, the case's own degree, and the line
  // expected. The case's degree wins over the author's, and an anonymous case never falls back to
  // the author's; null means that neither text may appear.
  test.each([
    ['a public case without its own degree', true, {}, 'Acupuncturist'],
    ['a public case with its own degree', true, { degree: CASE_DEGREE }, 'Acupuncturist Student'],
    ['an anonymous case without its own degree', false, {}, null],
    [
      'an anonymous case with its own degree',
      false,
      { degree: CASE_DEGREE },
      'Acupuncturist Student',
    ],
  ])('%s: its line follows the table', (_, publicAuthor, own, line) => {
    putCase({ idPublic: 'UPL_1', publicAuthor, user: JONAS, ...own }, [jonas]);
    show(<CaseCard item="UPL_1" />);
    // Both texts are checked each time, so showing the wrong one fails as well. The match is on
    // the whole text: "Acupuncturist" does not find "Acupuncturist Student".
    for (const text of ['Acupuncturist', 'Acupuncturist Student']) {
      expect(screen.queryAllByText(text)).toHaveLength(text === line ? 1 : 0);
    }
  });
});

describe('CaseCard', () => {
  test('a case in moderation shows the banner; comments lead nowhere, the rest still works', async () => {
    // Has comments and a cover, so the link and the picture are both there to be pressed.
    putCase({
      idPublic: 'UPL_2',
      status: 'in process',
      num_comments: 2,
      thumbnail_album: ['/getFile?file=a.jpg'],
    });
    show(<CaseCard item="UPL_2" />);
    expect(
      screen.getByText(
        'Your case is being reviewed by our moderators and will be visible to the community upon approval',
      ),
    ).toBeTruthy();
    // Both ways to the comments are pressed before any other element, so the check that follows
    // covers exactly these two.
    fireEvent.press(screen.getByTestId('case-comments-link'));
    fireEvent.press(screen.getByTestId('case-comments-button'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('case-title'));
    fireEvent.press(screen.getByTestId('case-cover'));
    expect(navigation.navigate.mock.calls).toEqual([
      [SCREENS.CASE_DETAILS, { caseId: 'UPL_2' }],
      [SCREENS.CASE_DETAILS, { caseId: 'UPL_2' }],
    ]);
    fireEvent.press(screen.getByTestId('case-follow-button'));
    await settle();
    // The exact list also shows that none of the earlier presses sent a request.
    expect(sent).toEqual(['/cases/addFollower']);
  });

  test('the comments link and button open the comments tab; no link without comments', () => {
    putCase({ idPublic: 'UPL_3', num_comments: 4 });
    show(<CaseCard item="UPL_3" />);
    expect(screen.getByText('4 Comments')).toBeTruthy();
    fireEvent.press(screen.getByTestId('case-comments-link'));
    fireEvent.press(screen.getByTestId('case-comments-button'));
    // The link in the card and the button in the action bar must lead to the same place with the
    // same parameters.
    const comments = [SCREENS.CASE_DETAILS, { caseId: 'UPL_3', initialRouteName: 'comments' }];
    expect(navigation.navigate.mock.calls).toEqual([comments, comments]);

    // Replaces the record under the mounted card, which has to drop the link without being
    // rendered anew by the test.
    putCase({ idPublic: 'UPL_3', num_comments: 0 });
    expect(screen.queryByTestId('case-comments-link')).toBeNull();
    expect(screen.getByTestId('case-comments-button')).toBeTruthy();
  });

  test('the cover picture carries the token in its address, with the count badge', () => {
    putCase({ idPublic: 'UPL_4', thumbnail_album: ['/getFile?file=a.jpg', '/getFile?file=b.jpg'] });
    show(<CaseCard item="UPL_4" />);
    // The first of the two album entries is the cover, and its address is completed with origin
    // and token.
    expect(screen.getByTestId('case-picture').props.source).toEqual({
      uri: `${ORIGIN}/getFile?file=a.jpg&token=secret-token`,
    });
    expect(screen.getByText('2 ')).toBeTruthy();
  });

  test('a card whose case left the store draws nothing', () => {
    putCase({ idPublic: 'UPL_5' });
    show(<CaseCard item="UPL_5" />);
    // Proves that the card was there, so its absence after the removal means something.
    expect(screen.getByTestId('case-card')).toBeTruthy();
    act(() => {
      appStore.dispatch(allActions.removeCase('UPL_5'));
    });
    expect(screen.queryByTestId('case-card')).toBeNull();
  });
});

describe('CaseActionBar', () => {
  // Finds the first string `color` below the button. Tests compare it before and after a press
  // instead of naming a fixed colour.
  const colour = (testID: string) =>
    screen.getByTestId(testID).findAll((node) => typeof node.props.color === 'string')[0].props
      .color;

  test.each([
    ['follow', 'case-follow-button', '/cases/addFollower', 'is_followed'],
    ['bookmark', 'case-bookmark-button', '/cases/addLike', 'is_liked'],
  ])('a %s turns green once the service accepted it', async (_, testID, route, flag) => {
    putCase({ idPublic: 'UPL_6' });
    show(<CaseCard item="UPL_6" />);
    const before = colour(testID);
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    // One press sends exactly one request, to the route of that button.
    expect(sent).toEqual([route]);
    // The store is checked apart from the colour, so a button that only looks changed would fail.
    expect(appStore.getState().cases.list.UPL_6.data[flag]).toBe(true);
    expect(colour(testID)).not.toBe(before);
  });

  test.each([
    ['follow', 'case-follow-button', 'is_followed'],
    ['bookmark', 'case-bookmark-button', 'is_liked'],
  ])('a failed %s shows the error and changes nothing', async (_, testID, flag) => {
    putCase({ idPublic: 'UPL_7' });
    show(<CaseCard item="UPL_7" />);
    const before = colour(testID);
    // Set after the first render and before the press, so only the follow or bookmark request
    // fails.
    answerStatus = 500;
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    // `putCase` starts both flags at false, so false here means that the failure left the record
    // alone.
    expect(appStore.getState().cases.list.UPL_7.data[flag]).toBe(false);
    expect(colour(testID)).toBe(before);
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text2: 'Server error 500' }),
    );
  });

  test('share puts exactly the case link on the clipboard and says so', async () => {
    putCase({ idPublic: 'UPL_8' });
    show(<CaseCard item="UPL_8" />);
    fireEvent.press(screen.getByTestId('case-share-button'));
    // The action sheet appears only after the press, hence the waiting `findByText`.
    fireEvent.press(await screen.findByText('Copy to clipboard'));
    await settle();
    expect(platform.clipboard.copied).toEqual([`${ORIGIN}/linking/case/UPL_8`]);
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'success',
        text1: 'Link copied',
        text2: 'A link to the case has been copied to the clipboard',
      }),
    );
  });

  test('a clipboard that refuses the link says so, not that the network failed', async () => {
    // Replaces the shared clipboard by one that rejects each write.
    clipboardSlot.install({
      setString: () => Promise.reject(new Error('Write permission denied')),
    });
    try {
      // The promise must resolve although the write was rejected: `copyCaseLink` deals with the
      // failure itself and its callers need not catch.
      await expect(copyCaseLink('UPL_8', t)).resolves.toBeUndefined();
      // Compares the full list of toasts, so a second message about the network would fail the
      // test.
      expect(
        (Toast.show as jest.Mock).mock.calls.map(([toast]) => [
          toast.type,
          toast.text1,
          toast.text2,
        ]),
      ).toEqual([['error', 'Copy failed', 'The link could not be copied to the clipboard.']]);
    } finally {
      // In `finally`, so the working clipboard returns even when an expectation above throws.
      clipboardSlot.install(platform.clipboard.clipboard);
    }
  });
});

describe('CaseImagesNumber', () => {
  // Columns are the number of pictures, the zero-based index and the text. A single picture shows
  // no badge even with an index, and the last index of three reads "3 / 3".
  test.each([
    [0, undefined, null],
    [1, undefined, null],
    [1, 0, null],
    [3, undefined, '3 '],
    [3, 0, '1 / 3'],
    [3, 2, '3 / 3'],
  ])('%i pictures at %p read %p', (count, currentIndex, text) => {
    show(<CaseImagesNumber number={count} currentIndex={currentIndex} />);
    if (text === null) {
      expect(screen.queryByTestId('case-images-number')).toBeNull();
      return;
    }
    expect(screen.getByText(text)).toBeTruthy();
    // The pictures icon belongs to the plain count only; a position is text alone.
    const icons = screen.UNSAFE_queryAllByType(AntDesign);
    expect(icons).toHaveLength(currentIndex === undefined ? 1 : 0);
  });
});

describe('CaseListItem', () => {
  test.each([
    [POST_SIZE.LARGE, 3],
    [POST_SIZE.MEDIUM, 2],
    [POST_SIZE.SMALL, 2],
  ])(
    'a %s row shows %i lines of description and the first letter without a photo',
    (size, lines) => {
      // The empty photo list forces the letter, here the "C" of the default title "Chest pain at
      // night".
      putCase({ idPublic: 'UPL_9', photo: [] });
      show(<CaseListItem item="UPL_9" size={size} />);
      expect(screen.getByText('C')).toBeTruthy();
      expect(screen.getByText('What next? https://example.org/ecg').props.numberOfLines).toBe(
        lines,
      );
    },
  );

  test('a row pushes a new details screen, and shows nothing without its case', () => {
    // The second row's case is never put into the store, so of the two rows rendered only one may
    // be found.
    putCase({ idPublic: 'UPL_10', photo: ['/getFile?file=p.jpg'] });
    show(
      <>
        <CaseListItem item="UPL_10" />
        <CaseListItem item="UPL_missing" />
      </>,
    );
    expect(screen.getAllByTestId('case-list-item')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('case-list-item'));
    // Expects a push action rather than a `navigate` call, so a details screen that is already
    // open is not reused.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: { name: SCREENS.CASE_DETAILS, params: { caseId: 'UPL_10' } },
      }),
    );
  });
});
