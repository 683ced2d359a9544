/** @jest-environment node */
import '../../../navigation/__tests__/navigationMocks';

import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { DEMO_MEMBERS } from '../../../../local-service';
import type { ReceivedRequest } from '../../../../local-service/routes/recorder';
import { SCREENS } from '../../../core/constants';
import { categoriesData, specialtiesData } from '../../../database/reference';
import { changeLanguage, t } from '../../../i18n';
import { navigationRef } from '../../../navigation/navigationRef';
import { TINY_PNG_BASE64 } from '../../../platform/imageTools/fake';
import { allActions, appStore } from '../../../store';
import { nodeFetch, signedInOnService } from '../../../testing/__tests__/serviceMember';
import { CreateCaseStack } from '../CreateCaseStack';

// The sheet's own slide never ends under Jest: a stand-in hands the choice over at once.
const sheets: { options: string[]; cancelButtonIndex?: number; choose(i: number): void }[] = [];
// Jest hoists this call above the imports, so the app's modules get the mock. The array is read
// only when a sheet is opened, not while the factory runs.
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    // Records the sheet and chooses nothing. The screen's callback runs when a test calls choose()
    // with an index.
    showActionSheetWithOptions: (
      options: { options: string[]; cancelButtonIndex?: number },
      onSelect: (i: number) => void,
    ) => sheets.push({ ...options, choose: onSelect }),
  }),
}));

const [anna] = DEMO_MEMBERS;
/**
 * The lookup goes by English name whatever the interface language is. The "!" hides a miss, so a
 * misspelt name shows up later as a property read on undefined.
 */
const category = (en: string) => categoriesData.find((c) => c.translation.en === en)!;
const specialty = (en: string) => specialtiesData.find((c) => c.translation.en === en)!;

let received: ReceivedRequest[] = [];
/** The forms the app handed to fetch, part by part in order. */
let sentForms: { name: string; value: unknown }[][] = [];

/**
 * The callback reads the variable on each request, so it keeps working after beforeEach has put a
 * new array in its place.
 */
const device = signedInOnService(anna, { onRequest: (r) => received.push(r) });

// The store is a single object shared by all tests here, so each one logs out and signs in again
// before it starts.
beforeEach(async () => {
  received = [];
  sentForms = [];
  // Notes a form before passing the request on, so uploads the service refuses are counted too.
  // Requests with other bodies go through unrecorded.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    if (init?.body instanceof FormData)
      sentForms.push([...init.body.entries()].map(([name, value]) => ({ name, value })));
    return nodeFetch(input, init);
  }) as typeof fetch;
  await changeLanguage('en');
  appStore.dispatch(allActions.logout());
  appStore.dispatch(allActions.loginSuccess({ from: 'server', data: { idPublic: anna.id } }));
  // Puts the name into the store that the public card shows. The empty specialties list leaves the
  // occupation line out unless a test loads another profile.
  appStore.dispatch(
    allActions.getProfile({
      from: 'server',
      data: [{ idPublic: anna.id, name: 'Anna Keller', specialties: [] }],
    } as never),
  );
});
// Takes back spies such as the one on Toast.show. The replaced fetch is a plain assignment that
// this call does not undo; the next beforeEach overwrites it.
afterEach(() => jest.restoreAllMocks());

const Root = createNativeStackNavigator<ParamListBase>();
/**
 * One placeholder serves for the home, camera and gallery routes, since the tests look only at the
 * route name and parameters there.
 */
const Opener = () => <Text>feed</Text>;

/**
 * The flow is opened on top of Home rather than as the first route, so that closing it after an
 * upload has somewhere to return to.
 */
function show() {
  render(
    <Provider store={appStore}>
      <NavigationContainer ref={navigationRef}>
        <Root.Navigator initialRouteName="Home">
          <Root.Screen name="Home" component={Opener} />
          <Root.Screen
            name={SCREENS.CREATE_CASE_STACK}
            component={CreateCaseStack}
            options={{ headerShown: false }}
          />
          <Root.Screen name={SCREENS.CAMERA_SCREEN} component={Opener} />
          <Root.Screen name={SCREENS.MEDIA_GALLERY_MODAL} component={Opener} />
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  act(() => navigationRef.navigate(SCREENS.CREATE_CASE_STACK));
}

/**
 * Waits 30 ms of real time inside act, so pending promises and the state updates they cause are
 * finished before the next check. It suits checks that nothing happened, where waitFor has no
 * change to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
/**
 * Steps lower in the stack stay mounted and can have a "Next" of their own; the last match belongs
 * to the step on top.
 */
const next = () => screen.getAllByRole('button', { name: 'Next' }).at(-1)!;
const tiles = () =>
  screen
    .queryAllByTestId('create-case-picture-image')
    .map((image) => (image.props.source as { uri: string }).uri);
const routeParams = () => navigationRef.getCurrentRoute()?.params as Record<string, unknown>;

/** Chooses `option` in the add tile's action sheet. */
async function addFrom(option: string) {
  // The press adds a new entry to the recorded sheets, so the last one is the sheet just opened,
  // even when a test opens several.
  fireEvent.press(screen.getByTestId('create-case-add-picture'));
  const sheet = sheets.at(-1)!;
  expect(sheet.options).toEqual(['Camera', 'Photo library', 'Media gallery', 'Cancel']);
  expect(sheet.cancelButtonIndex).toBe(3);
  // Looks the index up by label, and the async act lets the work started by the choice run before
  // returning.
  await act(async () => sheet.choose(sheet.options.indexOf(option)));
}

/** Hands pictures back to the description step as the camera or the gallery picker does. */
const handBack = (params: object) =>
  act(() =>
    navigationRef.navigate(SCREENS.CREATE_CASE_STACK, {
      screen: SCREENS.CREATE_CASE_STACK_MAIN,
      params,
      merge: true,
    }),
  );

/**
 * The name may contain a folder, which is created first. The bytes are the same small PNG whatever
 * the extension, so a ".jpg" made here differs from a ".png" by name alone.
 */
async function writePicture(name: string): Promise<string> {
  const uri = `${device.platform.fileSystem.documentsDir}${name}`;
  await device.platform.fileSystem.makeDirectory(uri.slice(0, uri.lastIndexOf('/')));
  await device.platform.fileSystem.writeBase64(uri, TINY_PNG_BASE64);
  return uri;
}

describe('the description step', () => {
  // The row with spaces expects an enabled button: the step tests for empty text without trimming.
  // Pictures are optional, as the last row shows.
  it.each([
    ['both empty', '', '', false],
    ['only a title', 'Title', '', false],
    ['only a description', '', 'Text', false],
    ['spaces in both', ' ', ' ', true],
    ['both, no pictures', 'Title', 'Text', true],
  ])('"Next" with %s', (_, title, description, enabled) => {
    show();
    fireEvent.changeText(screen.getByPlaceholderText('Title *'), title);
    fireEvent.changeText(screen.getByPlaceholderText('Description *'), description);
    expect(next().props.accessibilityState?.disabled ?? false).toBe(!enabled);
  });

  it('takes pictures handed back once, in order, after those in the list, and clears the parameters', async () => {
    show();
    // The two sources differ in shape: newMedia wraps each picture in a file object, while
    // selectedMedia lists the uri directly.
    handBack({
      newMedia: [{ file: { uri: 'file:///c/1.jpg' } }, { file: { uri: 'file:///c/2.jpg' } }],
    });
    await settle();
    expect(tiles()).toEqual(['file:///c/1.jpg', 'file:///c/2.jpg']);
    expect(routeParams().newMedia).toBeUndefined();
    // Repeats 1.jpg on purpose. The list keeps duplicates, so it grows from two entries to four.
    handBack({ selectedMedia: [{ uri: 'file:///g/a.png' }, { uri: 'file:///c/1.jpg' }] });
    await settle();
    expect(tiles()).toEqual([
      'file:///c/1.jpg',
      'file:///c/2.jpg',
      'file:///g/a.png',
      'file:///c/1.jpg',
    ]);
    expect(routeParams().selectedMedia).toBeUndefined();
    // A later render takes nothing again.
    fireEvent.changeText(screen.getByPlaceholderText('Title *'), 'x');
    // Typing forces another render. Had the parameters not been cleared, this is where the
    // pictures could be added a second time.
    expect(tiles()).toHaveLength(4);

    // One press of a close icon removes every copy of that picture.
    fireEvent.press(screen.getByRole('button', { name: 'Delete 1' }));
    // The first and fourth tiles showed the same uri, so one press takes the list from four to
    // two.
    expect(tiles()).toEqual(['file:///c/2.jpg', 'file:///g/a.png']);
  });

  it('adds a picture from the library; a cancelled picker changes nothing', async () => {
    show();
    // Answers are used in the order they are queued: the first opening returns lib.png and the
    // second is cancelled.
    device.platform.imagePicker.answer({ names: ['lib.png'] });
    device.platform.imagePicker.answer('cancel');
    await addFrom('Photo library');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await addFrom('Photo library');
    await waitFor(() => expect(device.platform.imagePicker.calls).toHaveLength(2));
    // The waitFor above proves only that the picker was called. This pause gives a wrongly added
    // tile time to appear before the count is checked.
    await settle();
    expect(tiles()).toHaveLength(1);
    expect(tiles()[0]).toMatch(/lib\.png$/);
    expect(device.platform.imagePicker.calls).toEqual([{}, {}]);
  });

  it('opens the camera and the gallery picker for pictures only, back to this step', async () => {
    show();
    await addFrom('Camera');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(SCREENS.CAMERA_SCREEN));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      params: { parent: SCREENS.CREATE_CASE_STACK_MAIN, disableVideo: true },
    });
    act(() => navigationRef.goBack());
    await addFrom('Media gallery');
    // The route name itself contains the double quotes, so the expected string needs them as well.
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()?.name).toBe('"MediaGalleryModalScreen"'),
    );
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: '"MediaGalleryModalScreen"',
      params: {
        parent: SCREENS.CREATE_CASE_STACK_MAIN,
        title: 'Select images',
        disableVideos: true,
        disableDocuments: true,
      },
    });
  });

  it('puts an edited picture in the place of every copy of the original, each edit in a file of its own', async () => {
    show();
    // Both files are called image.png in different folders. An edit named after its original's
    // file name would make the two results collide.
    const a = await writePicture('one/image.png');
    const b = await writePicture('two/image.png');
    handBack({ newMedia: [{ file: { uri: a } }, { file: { uri: b } }, { file: { uri: a } }] });
    await settle();
    // The editor answers as if the member had brushed and saved.
    const save = async (path: string, settings: { export?: { filename: string } }) => {
      // Writes the result where the app asked for it, so the new tile points to a file that
      // exists.
      await device.platform.fileSystem.copy(path, settings.export!.filename);
      return { hasChanges: true, image: settings.export!.filename };
    };
    // Four answers for the four openings below: two saves, one editor closed without a result, and
    // one result without changes whose path must be ignored.
    device.platform.photoEditor.answer(save);
    device.platform.photoEditor.answer(save);
    device.platform.photoEditor.answer(undefined);
    device.platform.photoEditor.answer({ hasChanges: false, image: 'file:///elsewhere.png' });
    // The list starts as a, b, a. Pressing index 0 edits a and replaces positions 0 and 2; the
    // first press on index 1 replaces b. The last two presses open that edited picture again and
    // must change nothing.
    for (const index of [0, 1, 1, 1]) {
      fireEvent.press(screen.getAllByTestId('create-case-picture')[index]);
      await settle();
    }
    const [first, second] = device.platform.photoEditor.opened;
    expect(first.path).toBe(a);
    expect(first.settings.tools).toEqual(['brush', 'transform']);
    const names = device.platform.photoEditor.opened.map((o) => o.settings.export!.filename);
    // Each opening gets a new export name, including the two that save nothing.
    expect(new Set(names).size).toBe(4);
    for (const name of names) expect(name).toMatch(/^file:\/\/\/cache\/image-edit-[a-z0-9]+\.png$/);
    // Closed without saving, or saved unchanged: the list stays.
    expect(tiles()).toEqual([
      first.settings.export!.filename,
      second.settings.export!.filename,
      first.settings.export!.filename,
    ]);
    // The edit went to a new file, and the original is left on disk.
    expect(await device.platform.fileSystem.exists(a)).toBe(true);

    fireEvent.changeText(screen.getByPlaceholderText('Title *'), 'Wrist');
    fireEvent.changeText(screen.getByPlaceholderText('Description *'), 'Fall');
    fireEvent.press(next());
    // Pressing "Next" is what copies the step's fields into the store, duplicates among the
    // pictures included.
    expect(appStore.getState().cases.createCaseForm).toMatchObject({
      title: 'Wrist',
      description: 'Fall',
      images: [
        first.settings.export!.filename,
        second.settings.export!.filename,
        first.settings.export!.filename,
      ],
    });
  });
});

/**
 * Jumps straight to a step without filling in those before it, so a test has to put whatever form
 * data it needs into the store itself.
 */
const openStep = (step: string) =>
  act(() => navigationRef.navigate(SCREENS.CREATE_CASE_STACK, { screen: step }));

describe('the category step', () => {
  it('ticks in order, keeps a tick hidden by the search, and sends the ticks forward', async () => {
    show();
    openStep(SCREENS.CREATE_CASE_STACK_CATEGORY);
    await settle();
    expect(next().props.accessibilityState?.disabled).toBe(true);
    const search = screen.getByPlaceholderText('Search specialty');
    fireEvent.changeText(search, 'neuro');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Neurology' }));
    // Upper case on purpose: the search ignores case. The new text also filters Neurology out of
    // the list while its tick must survive.
    fireEvent.changeText(search, 'CARDIO');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Cardiology' }));
    expect(screen.queryByRole('checkbox', { name: 'Neurology' })).toBeNull();
    fireEvent.changeText(search, 'zzz');
    expect(screen.getByText('No results found')).toBeTruthy();
    // "Cancel" empties the search: every category again, the first ones drawn.
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByRole('checkbox', { name: 'Anatomy' })).toBeTruthy();
    // Matches two categories, which shows that the tick belongs to Neurology itself and not to
    // each row matching the text.
    fireEvent.changeText(search, 'neurol');
    expect(screen.getByRole('checkbox', { name: 'Neurology', checked: true })).toBeTruthy();
    expect(
      screen.getByRole('checkbox', { name: 'Pediatric Neurology', checked: false }),
    ).toBeTruthy();
    // Unticked and ticked again: it goes to the end.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Neurology' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Neurology' }));
    fireEvent.press(next());
    // Neurology was ticked first, then Cardiology. Unticking Neurology and ticking it again moves
    // it behind, so the stored order is Cardiology, Neurology.
    expect(appStore.getState().cases.createCaseForm.categories).toEqual([
      category('Cardiology').id,
      category('Neurology').id,
    ]);
    expect(navigationRef.getCurrentRoute()?.name).toBe(SCREENS.CREATE_CASE_STACK_SET_PRIVACY);
  });
});

describe('the privacy step and the upload', () => {
  const cardiology = category('Cardiology');
  const anatomy = category('Anatomy');
  let toasts: Record<string, unknown>[] = [];
  // Runs after the outer beforeEach. Toasts are collected instead of shown, so a test can check
  // their number and their text.
  beforeEach(() => {
    toasts = [];
    jest.spyOn(Toast, 'show').mockImplementation((options) => {
      toasts.push(options as Record<string, unknown>);
    });
  });

  // The form has to be in the store before the step is used, as the upload reads it from there.
  // Values in extra win over the defaults because they are spread last.
  async function fill(images: string[], extra: Record<string, unknown> = {}) {
    appStore.dispatch(
      allActions.setCreateCaseForm({
        title: 'Wrist fracture',
        description: 'After a fall',
        images,
        categories: [cardiology.id, anatomy.id],
        ...extra,
      }),
    );
    show();
    openStep(SCREENS.CREATE_CASE_STACK_SET_PRIVACY);
    await settle();
  }
  // Looks the label up at the time of the call, so it also finds the button after a test has
  // changed the language.
  const uploadButton = () => screen.getByRole('button', { name: t('Upload case now') });

  it.each([
    ['no pictures, cards untouched', 0, null, 'en', true],
    ['three pictures, anonymous, in German', 3, 'privacy-anonymous', 'de', false],
    ['three pictures, anonymous then public', 3, 'both', 'es', true],
  ] as const)('%s', async (_, count, cards, language, publicAuthor) => {
    await changeLanguage(language);
    const images = [];
    // Makes b.png, a.jpg and c.png. The names are out of alphabetical order, so sorted parts would
    // fail the check, and the one .jpg tells the two mime types apart.
    for (let i = 0; i < count; i++)
      images.push(await writePicture(`p/${['b', 'a', 'c'][i]}.${i === 1 ? 'jpg' : 'png'}`));
    await fill(images);
    if (cards === 'both') {
      fireEvent.press(screen.getByTestId('privacy-anonymous'));
      fireEvent.press(screen.getByTestId('privacy-public'));
    } else if (cards) fireEvent.press(screen.getByTestId(cards));
    fireEvent.press(uploadButton());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));

    expect(sentForms).toHaveLength(1);
    const parts = sentForms[0];
    // Pictures are named by their position and the JSON part comes last: three pictures give 0, 1,
    // 2, #data, and none gives just #data.
    expect(parts.map((p) => p.name)).toEqual([...images.map((__, i) => String(i)), '#data']);
    expect(parts.slice(0, -1).map((p) => (p.value as File).name)).toEqual(
      images.map((u) => u.slice(u.lastIndexOf('/') + 1)),
    );
    const data = JSON.parse(parts.at(-1)!.value as string);
    // Compares the keys as a list, so their order in the JSON is checked as well as their
    // presence.
    expect(Object.keys(data)).toEqual([
      'title',
      'description',
      'publicAuthor',
      'tags',
      'uploadDate',
    ]);
    // The form holds each category's id, but the tags must carry its idSQL, with the name in the
    // interface language.
    expect(data).toMatchObject({
      publicAuthor,
      tags: [
        { id: cardiology.idSQL, translated: cardiology.translation[language] },
        { id: anatomy.idSQL, translated: anatomy.translation[language] },
      ],
    });
    expect(data.uploadDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // Here the upload is seen from the service's side. The mime types must follow the file
    // extensions, although all the pictures hold PNG bytes.
    const [sent] = received.filter((r) => r.path === '/cases/addCaseUpdate');
    expect(sent.status).toBe(200);
    expect(sent.form!.files.map((f) => f.mimetype)).toEqual(
      images.map((u) => (u.endsWith('.jpg') ? 'image/jpeg' : 'image/png')),
    );
    // The new case must stand first in the newsfeed, and its entry is found in the list by that
    // id.
    const { newsfeed, list } = appStore.getState().cases;
    expect(list[newsfeed.data[0]].data).toMatchObject({
      title: 'Wrist fracture',
      status: 'in process',
    });
    expect(toasts).toEqual([
      expect.objectContaining({
        type: 'success',
        text1: 'Upload completed',
        text2: 'The case was successfully uploaded.',
        autoHide: false,
      }),
    ]);
  });

  it('sends one request for two quick presses', async () => {
    await fill([]);
    fireEvent.press(uploadButton());
    fireEvent.press(uploadButton());
    // Reaching Home means the first upload has finished, so a second request let through by the
    // guard would already be among the recorded forms.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    expect(sentForms).toHaveLength(1);
  });

  it('reports a picture whose type its name does not tell by its own message, sending nothing', async () => {
    // The name has no extension, so building the record fails and fetch is not reached.
    const picture = await writePicture('p/scan');
    await fill([picture]);
    fireEvent.press(uploadButton());
    await settle();
    expect(sentForms).toHaveLength(0);
    // In the member's words, without the phone's file path; the path goes to the log.
    expect(toasts).toEqual([
      expect.objectContaining({
        type: 'error',
        text1: 'Error',
        text2: 'A picture of the case could not be read. Please remove it and try again.',
      }),
    ]);
    // The log keeps the error with the file's path, which the toast leaves out.
    expect(device.platform.crash.lines).toContainEqual(
      expect.stringMatching(
        /^-- create case: the upload could not be built CFile Error: .*p\/scan/,
      ),
    );
    // The step stays, ready for another try.
    expect(uploadButton()).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe(SCREENS.CREATE_CASE_STACK_SET_PRIVACY);
  });

  it("shows the service's refusal and sends again, with a new date, on the next press", async () => {
    // A title of spaces passes the app's own checks and is turned down by the service, which gives
    // a real refusal without faking a reply.
    await fill([], { title: '   ' });
    fireEvent.press(uploadButton());
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatchObject({
      type: 'error',
      text1: 'Error',
      text2: 'Bad Request',
    });
    // The label's text is replaced by a spinner while loading, so its return marks the end of the
    // first attempt. Finding the button by its accessible name would not show this, because that
    // name stays the same throughout.
    await waitFor(() => expect(screen.getByText('Upload case now')).toBeTruthy());
    fireEvent.press(uploadButton());
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(sentForms).toHaveLength(2);
    const dates = sentForms.map((form) => JSON.parse(form.at(-1)!.value as string).uploadDate);
    // ISO dates in UTC with a fixed width sort as text in order of time. Equality is allowed
    // because both records could be built within the same millisecond.
    expect(dates[1] >= dates[0]).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe(SCREENS.CREATE_CASE_STACK_SET_PRIVACY);
  });

  it('aborts the upload when the member leaves the step, with no banner and no new card', async () => {
    let signal: AbortSignal | undefined;
    let release!: () => void;
    // Keeps the service's answer back until the test releases it, so the member can leave while
    // the upload is still under way.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const before = appStore.getState().cases.newsfeed.data;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (!String(input).includes('/cases/addCaseUpdate')) return nodeFetch(input, init);
      signal = init?.signal ?? undefined;
      // The signal is kept for the check but not passed on, so the service completes the request
      // even after the abort. The app then faces a late, successful answer, the case in which a
      // toast or a new card could wrongly appear.
      const answer = await nodeFetch(input, { ...init, signal: undefined });
      await held;
      return answer;
    }) as typeof fetch;
    await fill([]);
    fireEvent.press(uploadButton());
    await waitFor(() => expect(signal).toBeDefined());
    act(() => navigationRef.goBack());
    expect(signal!.aborted).toBe(true);
    release();
    // Lets the released answer arrive before the checks that nothing came of it.
    await settle();
    expect(toasts).toEqual([]);
    expect(appStore.getState().cases.newsfeed.data).toEqual(before);
  });

  it.each([
    ['no degree or specialty: the line is left out', [], 'en', null],
    [
      'a specialty, in the interface language',
      [specialty('Cardiology').id],
      'de',
      specialty('Cardiology').translation.de,
    ],
  ] as const)('the privacy step always shows; %s', async (_, specialties, language, line) => {
    await changeLanguage(language);
    // Replaces the profile loaded in beforeEach, this time with the row's specialties.
    appStore.dispatch(
      allActions.getProfile({
        from: 'server',
        data: [{ idPublic: anna.id, name: 'Anna Keller', specialties }],
      } as never),
    );
    await fill([]);
    expect(screen.getByText('Anna Keller')).toBeTruthy();
    expect(uploadButton()).toBeTruthy();
    // The occupation stands on both cards, hence two matches. Without one, neither the English nor
    // the German spelling may appear.
    if (line) expect(screen.getAllByText(line)).toHaveLength(2);
    else expect(screen.queryAllByText(/Cardiolog|Kardiolog/)).toHaveLength(0);
  });
});
