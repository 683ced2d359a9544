/*
 * Tests the comments tab on the real store, with navigation mocked and network requests held until
 * a test answers them. show signs a member in, fills the store with a case, its users and
 * comments, and draws the tab. A test then presses something, flushes so that the request goes
 * out, answers it and flushes again before looking at the screen. The popup menu is replaced by a
 * simple list, and dialogs are answered through the test platform.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { MenuProvider } from 'react-native-popup-menu';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { GREEN } from '../../../components/themeConstants';
import { SCREENS } from '../../../core/constants';
import { installTestPlatform } from '../../../platform/testing';
import { allActions, appStore } from '../../../store';
import type { StoreItem } from '../../../store/types';
import { CaseCommentsTab } from '../CaseCommentsTab';
import { holdRequests, settle, signedInAs, testPlatform, type HeldRequest } from './heldRequests';

// The menu as a plain list: the real one opens only after measuring its trigger on screen.
jest.mock('react-native-popup-menu', () => {
  // Jest lifts this mock above the imports, so the factory has to require what it needs by itself.
  const { Pressable, View } = jest.requireActual('react-native');
  const { createContext, createElement, useContext, useState } = jest.requireActual('react');
  // Carries the open state from a Menu to the trigger and options inside it, with no props passed
  // between them.
  const Open = createContext({ open: false, setOpen: (_: boolean) => undefined });
  return {
    MenuProvider: ({ children }: { children: unknown }) => children,
    Menu: ({ children }: { children: unknown }) => {
      // Each Menu has its own state, so opening the menu of one comment leaves those of the others
      // closed.
      const [open, setOpen] = useState(false);
      return createElement(Open.Provider, { value: { open, setOpen } }, children);
    },
    MenuTrigger: ({ children, testID }: any) => {
      const { setOpen } = useContext(Open);
      return createElement(Pressable, { testID, onPress: () => setOpen(true) }, children);
    },
    // Closed options are not rendered at all, so a search for a label finds nothing until the
    // trigger has been pressed.
    MenuOptions: ({ children }: any) =>
      useContext(Open).open ? createElement(View, null, children) : null,
    MenuOption: ({ children, onSelect }: any) => {
      const { setOpen } = useContext(Open);
      // The comma expression closes the menu first and then runs the choice, all in one press.
      return createElement(Pressable, { onPress: () => (setOpen(false), onSelect()) }, children);
    },
  };
});

const ME = 'USR_me';
const OTHER = 'USR_other';
const CASE = 'UPL_case';

let platform: ReturnType<typeof installTestPlatform>;
let navigation: { navigate: jest.Mock; dispatch: jest.Mock; goBack: jest.Mock };
/** Requests sent: path and body; each waits until the test answers it. */
let sent: HeldRequest[];

beforeAll(async () => {
  platform = await testPlatform();
});

beforeEach(() => {
  navigation = { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() };
  // Emptied in place because the platform, and with it this array, is shared by all tests in the
  // file. A dialog left over from an earlier test would otherwise be the first one found.
  platform.alerts.dialogs.length = 0;
  sent = holdRequests();
  // Keeps the toast from being drawn and lets tests check what it was called with.
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Takes the spies off again, so the next beforeEach starts from the real functions.
afterEach(() => jest.restoreAllMocks());

/**
 * What a test may change in the store. Parts left out fall back to the defaults in show.
 */
interface World {
  me?: Partial<StoreItem>;
  record?: Partial<StoreItem>;
  comments?: StoreItem[];
  users?: StoreItem[];
}

/** The store as a first page would leave it, then the tab drawn. */
function show({ me = {}, record = {}, comments = [], users = [] }: World = {}) {
  signedInAs(ME);
  act(() => {
    // The case and users go in before the comments. record and me are spread last, so a test can
    // override a single field, such as isCaseOwner, and keep the rest.
    appStore.dispatch(
      allActions.setNewsfeed({
        from: 'server',
        data: {
          cases: [
            { idPublic: CASE, user: OTHER, publicAuthor: true, isCaseOwner: false, ...record },
          ],
          users: [
            { idPublic: ME, name: 'Me Myself', status: 'verified', ...me },
            { idPublic: OTHER, name: 'Olga Other' },
            ...users,
          ],
          comments: [],
        },
      }),
    );
    // Comments are stored through the action for a loaded page, filed under the case id that the
    // tab gets in its route.
    appStore.dispatch(
      allActions.getComments({ from: 'server', caseId: CASE, data: { comments, users: [] } }),
    );
  });
  // No navigator is mounted. The context hands the tab the mock, so a test can read which screen
  // was asked for.
  return render(
    <Provider store={appStore}>
      <MenuProvider>
        <NavigationContext.Provider value={navigation as never}>
          <CaseCommentsTab route={{ params: { caseId: CASE } }} />
        </NavigationContext.Provider>
      </MenuProvider>
    </Provider>,
  );
}

/**
 * Builds a top-level comment by the other member, one minute old and without likes. Replies need
 * level and parent in fields, and the parent needs the reply's id in childs.
 */
const comment = (id: string, fields: Partial<StoreItem> = {}): StoreItem => ({
  idPublic: id,
  case: CASE,
  user: OTHER,
  text: `text of ${id}`,
  createdAt: new Date(Date.now() - 60_000).toISOString(),
  level: 0,
  childs: [],
  num_likes: 0,
  is_liked: false,
  best_answer: false,
  isCommentOwner: false,
  ...fields,
});

/** A comment, a reply and a reply to the reply. */
const threeLevels = [
  comment('K0', { childs: ['K1'] }),
  comment('K1', { level: 1, parent: 'K0', childs: ['K2'] }),
  comment('K2', { level: 2, parent: 'K1' }),
];

function openMenu(id: string) {
  fireEvent.press(screen.getByTestId(`comment-menu-${id}`));
}

/** Lets the requests under way reach the network and their answers the screen. */
const flush = () => settle(20);

// Comparing the whole list also proves that opening the tab sends one request and no more.
it('asks for the first page with the defaults when it opens', async () => {
  show();
  await flush();
  expect(sent.map(({ path, body }) => [path, body])).toEqual([
    [
      '/cases/getComments',
      { case: CASE, since: 0, sort: 'top', howmuch_l0: 10, howmuch_l1: 3, howmuch_l2: 1 },
    ],
  ]);
});

describe('the write gate', () => {
  it.each([
    ['a verified member', { status: 'verified' }, true],
    ['a waiting member', { status: 'waiting' }, false],
    ['an unverified member', { status: 'none' }, false],
    [
      'a verified member with limited access',
      { status: 'verified', hasLimitedAccess: true },
      false,
    ],
  ])('%s', (_, me, open) => {
    // Levels 0, 1 and 2 are all on screen, so an open gate gives two "Reply" buttons for three
    // comments, while "Like" appears three times.
    show({ me, comments: threeLevels });
    expect(screen.queryAllByText('Write a new comment')).toHaveLength(open ? 1 : 0);
    // Levels 0 and 1 only.
    expect(screen.queryAllByText('Reply')).toHaveLength(open ? 2 : 0);
    // Liking stays open to everyone.
    expect(screen.getAllByText('Like')).toHaveLength(3);
    if (open) {
      // Two "Reply" buttons exist, so the search is limited to K1. The id passed on must be that
      // of the pressed comment, not of its top-level parent.
      fireEvent.press(within(screen.getByTestId('comment-K1')).getByText('Reply'));
      expect(navigation.navigate).toHaveBeenCalledWith(SCREENS.CREATE_COMMENT, {
        caseId: CASE,
        commentId: 'K1',
      });
    }
  });

  // The message about missing comments shows whether the gate is open or closed; just the button
  // depends on the gate.
  it.each([
    [
      'open',
      { status: 'verified' },
      ['Write a new comment', 'There are no comments for this case.'],
    ],
    ['closed', { status: 'waiting' }, ['There are no comments for this case.']],
  ])('a case without comments, gate %s', (_, me, texts) => {
    show({ me });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // An open gate lists two texts and expects one button, a closed gate lists one text and
    // expects none.
    expect(screen.queryAllByText('Write a new comment')).toHaveLength(texts.length - 1);
  });
});

describe('the best answer', () => {
  it('a top-level best answer shows as the card and in place', () => {
    show({ record: { best_answer: 'K0' }, comments: [comment('K0', { best_answer: true })] });
    expect(screen.getByText('MOST HELPFUL ANSWER')).toBeTruthy();
    // One copy is in the card and one in the thread: pinning does not take the comment out of its
    // place.
    expect(screen.getAllByText('text of K0')).toHaveLength(2);
    expect(within(screen.getByTestId('comment-K0')).getByText('Pinned answer')).toBeTruthy();
  });

  it('a reply as best answer shows as the card and under its parent', () => {
    // The pin is recorded twice, as an id on the case and as a flag on the comment, so the fixture
    // sets both.
    show({
      record: { best_answer: 'K1' },
      comments: threeLevels.map((c) => (c.idPublic === 'K1' ? { ...c, best_answer: true } : c)),
    });
    expect(within(screen.getByTestId('best-answer-card')).getByText('text of K1')).toBeTruthy();
    // The block of K0 also contains its replies, so this finds the mark on K1 in the thread and
    // not in the card.
    expect(within(screen.getByTestId('comment-block-K0')).getByText('Pinned answer')).toBeTruthy();
  });

  it('deleting the pinned comment takes the card with it', async () => {
    // The second comment keeps its own text, so the single "Comment deleted" found at the end can
    // be no other than K0.
    show({
      record: { best_answer: 'K0' },
      comments: [comment('K0', { best_answer: true, isCommentOwner: true }), comment('K1')],
    });
    expect(screen.getByTestId('best-answer-card')).toBeTruthy();
    openMenu('K0');
    fireEvent.press(screen.getByText('Delete comment'));
    act(() => platform.alerts.press('Yes'));
    await flush();
    // The last request sent is the deletion, because the one for the first page went out when the
    // tab opened.
    await act(async () => sent.at(-1)!.answer(200));
    await flush();
    expect(screen.queryByTestId('best-answer-card')).toBeNull();
    expect(screen.queryByText('MOST HELPFUL ANSWER')).toBeNull();
    expect(screen.queryByText('Pinned answer')).toBeNull();
    expect(screen.getByText('Comment deleted')).toBeTruthy();
    // The case record itself must lose the pin. Hiding the card alone would leave a dangling id in
    // the store.
    expect(appStore.getState().cases.list[CASE].data.best_answer).toBeNull();
  });

  // The case names a best answer whose comment is not in the store. The thread is empty, but the
  // case does have a comment, so the empty text would be untrue.
  it('a best answer not held yet leaves the row empty and shows no empty text', () => {
    show({ record: { best_answer: 'LATER' } });
    expect(screen.queryByTestId('best-answer-card')).toBeNull();
    expect(screen.queryByText('There are no comments for this case.')).toBeNull();
  });
});

describe('names and deleted comments', () => {
  it("names the case author's comments in green, and on an anonymous case not at all", () => {
    // The case belongs to OTHER by default, so K0 is by its author and K9 by someone else.
    const byAuthor = [comment('K0', { user: OTHER }), comment('K9', { user: 'USR_third' })];
    const users = [{ idPublic: 'USR_third', name: 'Tara Third' }];
    const { unmount } = show({ comments: byAuthor, users });
    const green = GREEN;
    expect(screen.getByText('Olga Other').props.style.color).toBe(green);
    expect(screen.getByText('Tara Third').props.style.color).not.toBe(green);
    // The first tree is taken down before the store is filled again, so it does not redraw along
    // with the second setup.
    unmount();
    show({ record: { publicAuthor: false }, comments: byAuthor, users });
    // With the author hidden, the name gives way to "Anonymous". Green must go too, since the
    // colour alone would mark the commenter as the author of the case.
    expect(screen.queryByText('Olga Other')).toBeNull();
    expect(screen.getByText('Anonymous').props.style.color).not.toBe(green);
  });

  it('a deleted or reported comment reads "Comment deleted" and keeps its replies', () => {
    show({
      comments: [
        comment('K0', { deleted: true, user: undefined, text: '', childs: ['K1'] }),
        comment('K1', { level: 1, parent: 'K0', user: 'USR_third' }),
        comment('K5', { is_reported: true }),
      ],
      users: [{ idPublic: 'USR_third', name: 'Tara Third' }],
    });
    // K0 is deleted and K5 reported, which makes two. The reply K1 stays readable although its
    // parent is gone.
    expect(screen.getAllByText('Comment deleted')).toHaveLength(2);
    expect(screen.getByText('text of K1')).toBeTruthy();
    expect(screen.queryByTestId('comment-menu-K0')).toBeNull();
    // The reported comment keeps its author's initials; the deleted one shows none.
    expect(within(screen.getByTestId('comment-block-K5')).getByText('OO')).toBeTruthy();
    expect(within(screen.getByTestId('comment-block-K0')).queryByText('OO')).toBeNull();
  });
});

describe('the menu', () => {
  // The columns are: whether the member owns the case, the comment whose menu is opened, whether
  // that comment is their own, and the labels expected.
  it.each([
    ['the case owner on a reply by another', true, 'K1', false, ['Pin answer', 'Report comment']],
    [
      'the case owner on a reply to a reply of their own',
      true,
      'K2',
      true,
      ['Pin answer', 'Delete comment'],
    ],
    ['a member on their own comment', false, 'K0', true, ['Delete comment']],
    ['a member on another’s comment', false, 'K1', false, ['Report comment']],
  ])('%s', async (_, owner, id, own, labels) => {
    show({
      record: { isCaseOwner: owner },
      comments: threeLevels.map((c) => (c.idPublic === id ? { ...c, isCommentOwner: own } : c)),
    });
    openMenu(id);
    // All four labels are checked in each row, so an entry too many fails the test just as a
    // missing one does. "Unpin answer" is expected in none, as nothing is pinned here.
    for (const label of ['Pin answer', 'Unpin answer', 'Delete comment', 'Report comment']) {
      expect(screen.queryAllByText(label)).toHaveLength(labels.includes(label) ? 1 : 0);
    }
  });

  it('delete asks first and sends only after "Yes"', async () => {
    show({ comments: [comment('K0', { isCommentOwner: true })] });
    openMenu('K0');
    fireEvent.press(screen.getByText('Delete comment'));
    // The dialog is there right after the press, with no answer from the network needed.
    const [dialog] = platform.alerts.dialogs;
    expect(dialog).toMatchObject({
      title: 'Remove comment',
      message: 'Are you sure you want to remove the comment?',
    });
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Yes', undefined],
      ['Cancel', 'cancel'],
    ]);
    // Lets the request for the first page go out before counting. Otherwise it could land after
    // the count and appear among the requests caused by "Yes".
    await flush();
    const before = sent.length;
    act(() => platform.alerts.press('Yes'));
    await flush();
    expect(sent.slice(before).map(({ path, body }) => [path, body])).toEqual([
      ['/cases/removeComment', { resource: 'K0' }],
    ]);
  });

  it('a failed pin shows the error and changes nothing', async () => {
    show({ record: { isCaseOwner: true }, comments: [comment('K0')] });
    openMenu('K0');
    fireEvent.press(screen.getByText('Pin answer'));
    await flush();
    // The pin has been sent but not answered yet. The refusal that follows must leave the case
    // without a best answer.
    expect(sent.at(-1)).toMatchObject({ path: '/cases/setBestAnswer', body: { idComment: 'K0' } });
    await act(async () => sent.at(-1)!.answer(403, { message: 'no' }));
    await flush();
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Error' }));
    expect(screen.queryByText('MOST HELPFUL ANSWER')).toBeNull();
  });
});

describe('likes and pages', () => {
  it('a second press while a like runs sends nothing; the count moves on the answer', async () => {
    show({ comments: [comment('K0', { num_likes: 1 })] });
    // The opening request has to be out before the count, so that the slice below holds the likes
    // alone.
    await flush();
    const before = sent.length;
    fireEvent.press(screen.getByText('Like'));
    // The first like is still unanswered here, so this press must not send a second like or an
    // unlike.
    fireEvent.press(screen.getByText('Like'));
    await flush();
    const likes = sent.slice(before);
    expect(likes.map(({ path, body }) => [path, body])).toEqual([
      ['/cases/addCommentLike', { comment: 'K0' }],
    ]);
    // The count stays at 1 while the request runs and becomes 2 once it is answered.
    expect(screen.getByText('1')).toBeTruthy();
    await act(async () => likes[0].answer(200));
    await flush();
    expect(screen.getByText('Unlike')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('comment-likes-K0'));
    expect(navigation.navigate).toHaveBeenCalledWith(SCREENS.COMMENT_LIKED_USERS, {
      commentId: 'K0',
    });
  });

  it('the end of the list asks from the number of top-level comments, once', async () => {
    // Ten top-level comments make the next page start at 10. K3 is also the best answer, and its
    // copy in the card must not raise that to 11.
    const ten = Array.from({ length: 10 }, (_, i) => comment(`K${i}`));
    show({ record: { best_answer: 'K3' }, comments: ten });
    const list = screen.getByTestId('comments-thread');
    fireEvent(list, 'onEndReached');
    // The list can report its end repeatedly. The second report comes while the page is already
    // being asked for and adds no request.
    fireEvent(list, 'onEndReached');
    await flush();
    const pages = sent.filter((request) => request.path === '/cases/getComments');
    expect(pages.map((request) => request.body.since)).toEqual([0, 10]);
  });

  // A status of 0 stands for a request that got no answer from the service; 500 is an answer that
  // refuses.
  it.each([
    ['the service refuses it', 500],
    ['the network fails it', 0],
  ])('a page that failed (%s) is asked again at the next end of the list', async (_, status) => {
    const ten = Array.from({ length: 10 }, (_, i) => comment(`K${i}`));
    show({ comments: ten });
    const list = screen.getByTestId('comments-thread');
    // A function, so that each call filters the requests sent up to that moment.
    const pages = () => sent.filter((request) => request.path === '/cases/getComments');
    fireEvent(list, 'onEndReached');
    await flush();
    // Answers the latest page request, the one from 10. The one from 0 is left waiting.
    await act(async () => pages().at(-1)!.answer(status));
    await flush();
    fireEvent(list, 'onEndReached');
    await flush();
    // The failed page is asked for from 10 again: a failure neither moves the start nor blocks
    // later attempts.
    expect(pages().map((request) => request.body.since)).toEqual([0, 10, 10]);
  });
});
