/*
 * Tests the three comment and report forms on the real store, with a mocked navigation object and
 * requests held until a test answers them. show draws a form under a route whose key appears in
 * the mocked navigation state, which is how a form finds out whether it is still open. Tests type
 * a text, press the button, flush, answer the request and flush again, then check what was sent,
 * shown and closed. The last group checks the route calculation for a reported case on plain data,
 * with no rendering.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { SCREENS } from '../../../core/constants';
import { changeLanguage, t } from '../../../i18n';
import { allActions, appStore } from '../../../store';
import { CreateCommentScreen } from '../CreateCommentScreen';
import { ReportCaseScreen, withoutReportedCase } from '../ReportCaseScreen';
import { ReportCommentScreen } from '../ReportCommentScreen';
import { holdRequests, settle, signedInAs, testPlatform, type HeldRequest } from './heldRequests';

const CASE = 'UPL_case';

/**
 * getState is needed besides the usual calls because a form looks for its own route in the stack
 * before it closes.
 */
let navigation: {
  navigate: jest.Mock;
  dispatch: jest.Mock;
  goBack: jest.Mock;
  setOptions: jest.Mock;
  getState: jest.Mock;
};
let sent: HeldRequest[];

beforeAll(async () => {
  await testPlatform();
});

beforeEach(() => {
  // Made anew for each test, so call counts start at zero and a changed getState does not carry
  // over.
  navigation = {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    // The form (route key "form-1") on top of its stack.
    getState: jest.fn(() => ({
      key: 'stack',
      index: 1,
      routes: [{ key: 'd' }, { key: 'form-1' }],
    })),
  };
  // Starts a new list as well, so sent[0] is the first request of the current test.
  sent = holdRequests();
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  signedInAs('USR_me');
});
afterEach(() => jest.restoreAllMocks());

const flush = () => settle(20);

/**
 * Puts the case in the store by way of a newsfeed page. fields come last and override the title,
 * description or add an album.
 */
function putCase(fields: Record<string, unknown> = {}) {
  act(() => {
    appStore.dispatch(
      allActions.setNewsfeed({
        from: 'server',
        data: {
          cases: [{ idPublic: CASE, title: 'Night ECG', description: 'What next?', ...fields }],
          users: [],
          comments: [],
        },
      }),
    );
  });
}

/**
 * The route key has to be the one listed by getState. With another key the form would count as
 * left already and would not close after a success.
 */
function show(element: ReactElement, params: object) {
  return render(
    <Provider store={appStore}>
      <NavigationContext.Provider value={navigation as never}>
        <NavigationRouteContext.Provider value={{ key: 'form-1', name: 'form', params } as never}>
          {element}
        </NavigationRouteContext.Provider>
      </NavigationContext.Provider>
    </Provider>,
  );
}

/** The header title the screen set, as drawn. */
function headerTitle() {
  // The last call counts, since the title effect can run more than once.
  const options = navigation.setOptions.mock.calls.at(-1)?.[0];
  // The header is drawn as a tree of its own. From here on, screen refers to this tree and no
  // longer to the form.
  return render(options.headerTitle()).toJSON();
}

describe('CreateCommentScreen', () => {
  it.each([
    ['a comment', {}, 'Post comment', { case: CASE, text: 'Echo first' }],
    [
      'a reply',
      { commentId: 'K1' },
      'Reply to',
      { case: CASE, text: 'Echo first', comment: 'K1', replied_to: 'K1' },
    ],
  ])('%s: the title, and the text sent once for a double tap', async (_, extra, title, body) => {
    putCase();
    const view = show(<CreateCommentScreen />, { caseId: CASE, ...extra });
    fireEvent.changeText(view.getByLabelText('Type comment...'), 'Echo first');
    fireEvent.press(view.getByRole('button', { name: 'Post comment' }));
    // The second tap comes before the first request has been answered, and one request is expected
    // in total.
    fireEvent.press(view.getByRole('button', { name: 'Post comment' }));
    expect(JSON.stringify(headerTitle())).toContain(title);
    await flush();
    expect(sent.map((r) => [r.path, r.body])).toEqual([['/cases/addComment', body]]);
    // toEqual treats a key holding undefined as absent. Comparing the keys proves that a new
    // comment carries no comment or replied_to key at all, and also fixes their order.
    expect(Object.keys(sent[0].body)).toEqual(Object.keys(body));
  });

  it('goes back once the comment is in the store', async () => {
    putCase();
    show(<CreateCommentScreen />, { caseId: CASE });
    fireEvent.changeText(screen.getByLabelText('Type comment...'), 'Echo first');
    fireEvent.press(screen.getByRole('button', { name: 'Post comment' }));
    await flush();
    // The check runs inside goBack, so it sees the store exactly when the form closes and not
    // after everything has settled.
    const goBack = navigation.goBack.mockImplementation(() => {
      // The thread already holds the new comment when the form closes.
      expect(appStore.getState().cases.caseComments[CASE].data).toEqual(['K9']);
    });
    await act(async () =>
      sent[0].answer(200, { idPublic: 'K9', case: CASE, level: 0, text: 'Echo first' }),
    );
    await flush();
    // Without this count the test would pass even if goBack, and the check inside it, never ran.
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // Each row gives the album and the number of pictures expected. A missing picture must not
  // affect the title or description.
  it.each([
    ['a service file', ['/getFile?f=a.png'], 1],
    ['another address', ['https://elsewhere.test/a.png'], 0],
    ['no pictures', [], 0],
  ])('the case card with %s', (_, album, pictures) => {
    putCase({ thumbnail_album: album });
    show(<CreateCommentScreen />, { caseId: CASE });
    expect(screen.queryAllByTestId('case-cover')).toHaveLength(pictures);
    expect(screen.getByText('Night ECG')).toBeTruthy();
    expect(screen.getByText('What next?')).toBeTruthy();
  });
});

describe('failures keep the form open with the text, and say why', () => {
  // With 500 the service has answered; 0 stands for a request that got no answer. The two are told
  // apart by the title of the toast.
  it.each([
    ['an answer with its text', 500, { message: 'x' }, 'Error'],
    ['a transport failure', 0, undefined, 'Request failed'],
  ])('%s', async (_, status, json, title) => {
    show(<ReportCommentScreen />, { commentId: 'K1' });
    fireEvent.changeText(screen.getByLabelText('Description'), 'Spam');
    fireEvent.press(screen.getByRole('button', { name: 'Report comment' }));
    await flush();
    await act(async () => sent[0].answer(status, json));
    await flush();
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ text1: title }));
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The typed text must survive the failure, so that the member can send it again without
    // retyping.
    expect(screen.getByDisplayValue('Spam')).toBeTruthy();
    // The press after a failure sends again.
    fireEvent.press(screen.getByRole('button', { name: 'Report comment' }));
    await flush();
    // Two equal bodies show that the failure released the form for another attempt and changed
    // nothing in it.
    expect(sent.map((r) => r.body)).toEqual([
      { idComment: 'K1', reason: 0, description: 'Spam' },
      { idComment: 'K1', reason: 0, description: 'Spam' },
    ]);
  });
});

describe('ReportCaseScreen', () => {
  it('a case no longer held: an empty heading, and the report still goes, once', async () => {
    // putCase is left out, so the title has to come out empty, while the report needs just the id
    // from the route.
    show(<ReportCaseScreen />, { caseId: CASE });
    expect(screen.queryByText('Night ECG')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Description'), 'Spam');
    fireEvent.press(screen.getByRole('button', { name: 'Report case' }));
    fireEvent.press(screen.getByRole('button', { name: 'Report case' }));
    await flush();
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      ['/cases/report', { idCase: CASE, reason: 0, description: 'Spam' }],
    ]);
    // The request is still held, so the button is busy. Its role alone is enough to find it, being
    // the one button on the form.
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ busy: true });
  });

  it('a reported case leaves the store, and the report and details screens leave', async () => {
    putCase();
    show(<ReportCaseScreen />, { caseId: CASE });
    expect(screen.getByText('Night ECG')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Description'), 'Spam');
    fireEvent.press(screen.getByRole('button', { name: 'Report case' }));
    await flush();
    await act(async () => sent[0].answer(200));
    await flush();
    expect(appStore.getState().cases.list[CASE]).toBeUndefined();
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    // The form dispatches a function and not a finished action, so the test calls it with a stack
    // of its own making.
    const leave = navigation.dispatch.mock.calls[0][0];
    const state = {
      key: 'stack',
      index: 2,
      routes: [
        { key: 'home', name: 'DrawerNavigator' },
        { key: 'details', name: SCREENS.CASE_DETAILS, params: { caseId: CASE } },
        { key: 'form-1', name: SCREENS.REPORT_CASE, params: { caseId: CASE } },
      ],
    };
    // Details and report both go: three routes become one, and the index moves from 2 to 0.
    expect(leave(state)).toMatchObject({
      type: 'RESET',
      payload: { index: 0, routes: [{ key: 'home' }] },
    });
  });
});

describe('a form whose request lands after the member left it', () => {
  it.each([
    ['the report of a case', <ReportCaseScreen key="c" />, { caseId: CASE }, 'Report case'],
    [
      'the report of a comment',
      <ReportCommentScreen key="k" />,
      { commentId: 'K1' },
      'Report comment',
    ],
    ['a comment', <CreateCommentScreen key="n" />, { caseId: CASE }, 'Post comment'],
  ])('%s closes nothing', async (_, element, params, button) => {
    // The case is put in for all three forms, though the report of a comment does not read it.
    putCase();
    show(element, params);
    fireEvent.changeText(screen.getByTestId('form-input'), 'Text');
    fireEvent.press(screen.getByRole('button', { name: button }));
    await flush();
    // The member went back meanwhile: the form's route is gone from its stack.
    navigation.getState.mockReturnValue({ key: 'stack', index: 0, routes: [{ key: 'd' }] });
    // The request succeeds all the same; leaving the form does not cancel it. Just the closing
    // must be skipped, or it would take away the screen the member is on now.
    await act(async () => sent[0].answer(200, { idPublic: 'K9', case: CASE, level: 0 }));
    await flush();
    expect(navigation.goBack).not.toHaveBeenCalled();
    // Both calls are checked because the forms close differently: the case report dispatches a
    // reset, while the others go back.
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});

describe('blank texts and refusals', () => {
  // The reply is listed apart from the comment, although both use the same screen, because its
  // route carries a commentId.
  const FORMS = [
    ['a comment', <CreateCommentScreen key="n" />, { caseId: CASE }, 'Post comment'],
    ['a reply', <CreateCommentScreen key="r" />, { caseId: CASE, commentId: 'K1' }, 'Post comment'],
    ['the report of a case', <ReportCaseScreen key="c" />, { caseId: CASE }, 'Report case'],
    [
      'the report of a comment',
      <ReportCommentScreen key="k" />,
      { commentId: 'K1' },
      'Report comment',
    ],
  ] as const;

  it.each(FORMS)(
    '%s cannot be sent while its text is blanks only',
    async (_, element, params, button) => {
      putCase();
      show(element, params);
      // Looks the button up anew each time, so that its state is read after the latest text
      // change.
      const send = () => screen.getByRole('button', { name: button });
      for (const text of ['', '   ', '\n\t ']) {
        fireEvent.changeText(screen.getByTestId('form-input'), text);
        expect(send().props.accessibilityState).toMatchObject({ disabled: true });
        // A press on the disabled button must send nothing either, which the empty list below
        // confirms.
        fireEvent.press(send());
      }
      await flush();
      expect(sent).toEqual([]);
      // One letter between blanks is enough to enable the button.
      fireEvent.changeText(screen.getByTestId('form-input'), ' x ');
      expect(send().props.accessibilityState).toMatchObject({ disabled: false });
    },
  );

  it("a refusal is told in the member's language, and its banner goes with the next success", async () => {
    // The language is shared by the whole module, so the finally block sets it back even when a
    // check fails. Later tests search for English labels.
    await changeLanguage('es');
    const hide = jest.spyOn(Toast, 'hide').mockImplementation(() => {});
    try {
      putCase();
      show(<CreateCommentScreen />, { caseId: CASE });
      fireEvent.changeText(screen.getByTestId('form-input'), 'Echo');
      // The label is translated now, so the name has to go through t as well.
      const send = () => screen.getByRole('button', { name: t('Post comment') });
      fireEvent.press(send());
      await flush();
      // The answer has no body and so no message of its own. The text shown is then the app's
      // translated sentence.
      await act(async () => sent[0].answer(400));
      await flush();
      expect(Toast.show).toHaveBeenLastCalledWith(
        expect.objectContaining({ text1: 'Error', text2: 'El servicio rechazó la solicitud.' }),
      );
      // The refusal must not hide its own banner; the success that follows hides it, once.
      expect(hide).not.toHaveBeenCalled();
      fireEvent.press(send());
      await flush();
      await act(async () => sent[1].answer(200, { idPublic: 'K9', case: CASE, level: 0 }));
      await flush();
      expect(hide).toHaveBeenCalledTimes(1);
    } finally {
      await changeLanguage('en');
    }
  });
});

describe('withoutReportedCase', () => {
  // Builds a bare route. Without a caseId it has no params at all, which the calculation has to
  // cope with.
  const route = (key: string, name: string, caseId?: string) => ({
    key,
    name,
    params: caseId ? { caseId } : undefined,
  });
  // Each row lists a stack from bottom to top and the keys that should remain, or null when there
  // is nothing to reset.
  it.each([
    [
      'the details screen of the case below goes too',
      [
        route('feed', 'Feed'),
        route('d', SCREENS.CASE_DETAILS, CASE),
        route('r', SCREENS.REPORT_CASE, CASE),
      ],
      ['feed'],
    ],
    [
      'a details screen that closed itself already leaves the one below in place',
      [
        route('d0', SCREENS.CASE_DETAILS, CASE),
        route('x', 'Profile'),
        route('r', SCREENS.REPORT_CASE, CASE),
      ],
      ['d0', 'x'],
    ],
    [
      "another case's details screen stays",
      [
        route('feed', 'Feed'),
        route('d', SCREENS.CASE_DETAILS, 'UPL_other'),
        route('r', SCREENS.REPORT_CASE, CASE),
      ],
      ['feed', 'd'],
    ],
    ['the report screen already gone', [route('feed', 'Feed')], null],
  ])('%s', (_, routes, left) => {
    // The report route has the key r in the first three rows. The last stack lacks it, which gives
    // null.
    const result = withoutReportedCase({ routes } as never, 'r', CASE);
    expect(result ? result.map((r) => r.key) : null).toEqual(left);
  });
});
