/*
 * Runs the gallery through its screens: the tab in its stack, the picker, the action bar, the
 * header menu and the add sheet, drawn over the app's own store. Test items are written as files
 * on the test platform and as database records, which the screen loads when it mounts, so seeding
 * comes before showing. The popup menu and the action sheet are mocked; each sheet shown is
 * recorded in `sheets` until `choose` picks an option. Store and database are shared by all the
 * tests, so `beforeEach` clears both collections and logs out. Small pure rules, such as the
 * selection cap, are checked directly from tables.
 */
import '../../../navigation/__tests__/navigationMocks';

import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { Provider } from 'react-redux';

import * as toasts from '../../../components/toasts';
import { COLLECTION_KEYS, SCREENS } from '../../../core/constants';
import * as gallery from '../../../core/mediaGallery';
import {
  addRealmDBObject,
  cleanRealmDBCollection,
  initializeRealmDB,
  listRealmDBCollection,
} from '../../../database';
import { changeLanguage } from '../../../i18n';
import { navigationRef } from '../../../navigation/navigationRef';
import { TINY_PNG_BASE64 } from '../../../platform/imageTools/fake';
import { installTestPlatform } from '../../../platform/testing';
import { allActions, appStore } from '../../../store';
import { toggleSelection } from '../selection';
import { editedCopyName, exportAllowed, shareAllowed } from '../actions';
import { uploadMarkGlyph } from '../GalleryGridItem';
import { MediaGalleryScreen } from '../MediaGalleryScreen';
import { MediaGalleryStack } from '../MediaGalleryStack';

// The popup layer measures its trigger on screen; here the options are drawn in place.
jest.mock('react-native-popup-menu', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports, where the
  // module's own `View` and `Pressable` are not yet available.
  const { Pressable: Press, View: Box } = jest.requireActual('react-native');
  const Pass = ({ children }: { children: unknown }) => <Box>{children as never}</Box>;
  return {
    Menu: Pass,
    MenuOptions: Pass,
    MenuProvider: Pass,
    MenuTrigger: ({ children, testID }: { children: unknown; testID?: string }) => (
      <Box testID={testID}>{children as never}</Box>
    ),
    // A press on the option calls `onSelect` directly, and options are drawn without opening the
    // menu first.
    MenuOption: ({ children, onSelect }: { children: unknown; onSelect: () => void }) => (
      <Press onPress={onSelect}>{children as never}</Press>
    ),
    // Calls the wrapped component as a plain function, so it must be a function component.
    // `menuActions` is empty: code calling an action on it would throw here.
    withMenuContext: (Inner: any) => (props: object) =>
      Inner({ ...props, ctx: { menuActions: {} } }),
  };
});

// The sheet's own slide never ends under Jest: a stand-in hands the choice over at once.
const sheets: { options: string[]; cancelButtonIndex?: number; choose(i: number): void }[] = [];
// The callback is stored, not called, so nothing happens until a test chooses. `sheets` is touched
// only when a sheet is shown, after the module's constants are set.
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    showActionSheetWithOptions: (
      options: { options: string[]; cancelButtonIndex?: number },
      onSelect: (i: number) => void,
    ) => sheets.push({ ...options, choose: onSelect }),
  }),
}));

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy.
 */
let platform: ReturnType<typeof installTestPlatform>;
/**
 * The later of the two days, so items dated `DAY1` are expected above those dated `DAY2`.
 */
const DAY1 = '2024-03-05T10:00:00.000Z';
const DAY2 = '2024-03-04T10:00:00.000Z';

/**
 * Only `id` and `type` are required; `seed` fills in the rest, with `uploaded` defaulting to true
 * and the date to `DAY1`.
 */
interface Seed {
  id: string;
  type: string;
  name?: string;
  createdAt?: string;
  uploaded?: boolean;
  errorStatus?: number;
}

/** Items on the phone: records with their files, as the screen's mount reads them. */
async function seed(items: Seed[]) {
  const files = platform.fileSystem;
  await files.makeDirectory(files.documentsDir + 'mediaGallery');
  for (const item of items) {
    // Without a name, the file is called after the id and the subtype: `G_a` with `image/png`
    // becomes `G_a.png`.
    const name = item.name ?? `${item.id}.${item.type.split('/')[1]}`;
    // Videos and documents get the same picture bytes; their kind is told by the record's `type`,
    // not by the content.
    await files.writeBase64(`${files.documentsDir}mediaGallery/${name}`, TINY_PNG_BASE64);
    addRealmDBObject(COLLECTION_KEYS.MEDIA_GALLERY, {
      idPublic: item.id,
      type: item.type,
      name,
      createdAt: item.createdAt ?? DAY1,
      createdBy: 'ImagePicker',
      uploaded: item.uploaded ?? true,
      ...(item.errorStatus ? { errorStatus: item.errorStatus } : {}),
    });
  }
}

/**
 * Undefined until the screen has loaded the records into the store, so use it only after
 * `showTab`.
 */
const uri = (id: string) => appStore.getState().mediaGallery.list[id]?.data.uri;
const png = (id: string, createdAt?: string): Seed => ({ id, type: 'image/png', createdAt });
const mp4 = (id: string): Seed => ({ id, type: 'video/mp4', name: `${id}.mp4` });
/**
 * The name differs from the id and holds a space, so a test finding it on screen knows the name
 * was drawn and not the id.
 */
const pdf = (id: string): Seed => ({ id, type: 'application/pdf', name: `${id} report.pdf` });

// The platform is installed before the database is initialized. That happens once, while
// `beforeEach` installs a new platform for each test.
beforeAll(async () => {
  platform = installTestPlatform();
  await initializeRealmDB();
});

beforeEach(async () => {
  platform = installTestPlatform();
  // Emptied in place, because the mock keeps pushing to this same array.
  sheets.length = 0;
  cleanRealmDBCollection(COLLECTION_KEYS.MEDIA_GALLERY);
  cleanRealmDBCollection(COLLECTION_KEYS.OFFLINE_MANAGER_REQUEST);
  // The assertions compare visible English texts, so the language is set each time.
  await changeLanguage('en');
  // One store serves every test here; this action is its only reset between them.
  appStore.dispatch(allActions.logout());
});
// Puts back the toast and gallery functions replaced by spies, so a silenced toast does not leak
// into the next test.
afterEach(() => jest.restoreAllMocks());

const Root = createNativeStackNavigator<ParamListBase>();
const Stub = ({ route }: { route: { name: string } }) => <Text>{`stub ${route.name}`}</Text>;

/**
 * "Tabs" is listed first and so is the initial route. The gallery screen is registered twice,
 * inside the tab's stack and as the picker, while the stubs are only places to land on and print
 * their route name.
 */
function show() {
  render(
    <Provider store={appStore}>
      <MenuProvider>
        <NavigationContainer ref={navigationRef}>
          <Root.Navigator>
            <Root.Screen
              name="Tabs"
              component={MediaGalleryStack}
              options={{ headerShown: false }}
            />
            <Root.Screen name="Opener" component={Stub} />
            <Root.Screen name={SCREENS.MEDIA_GALLERY_MODAL} component={MediaGalleryScreen} />
            <Root.Screen name="ConversationsListScreen" component={Stub} />
            <Root.Screen name={SCREENS.CAMERA_SCREEN} component={Stub} />
          </Root.Navigator>
        </NavigationContainer>
      </MenuProvider>
    </Provider>,
  );
}

/**
 * Waits 20 ms of real time inside `act`, so that file and database promises can finish and their
 * state updates are applied. Fake timers would make it hang.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
/**
 * Here and in the helpers below, the last match is taken: when several mounted screens draw the
 * same test id, that is the one on top.
 */
const mediaTab = () => within(screen.getAllByTestId('gallery-media-tab').at(-1)!);
const item = (id: string) => screen.getAllByTestId(`gallery-item-${id}`).at(-1)!;
const toDocuments = () => fireEvent.press(screen.getAllByTestId('gallery-tab-documents').at(-1)!);
const gallerySlice = () => appStore.getState().mediaGallery;
const lastSheet = () => sheets.at(-1)!;
/**
 * Finds the option by its label, so an absent label fails with the list of options instead of
 * choosing index -1.
 */
const choose = async (option: string) => {
  const sheet = lastSheet();
  expect(sheet.options).toContain(option);
  await act(async () => sheet.choose(sheet.options.indexOf(option)));
  await settle();
};

/**
 * Seeding must finish first, since the screen reads the database when it mounts.
 */
async function showTab(items: Seed[]) {
  await seed(items);
  show();
  await settle();
}

describe('the gallery tab', () => {
  it('says so when there is nothing to show, in both tabs', async () => {
    await showTab([]);
    // Both tabs are drawn from the start, so the text can appear more than once.
    expect(screen.getAllByText('There are no items to show').length).toBeGreaterThan(0);
  });

  it('groups by day, three to a row, and shows documents as rows with their names', async () => {
    await showTab([
      png('G_a', DAY1),
      png('G_b', DAY1),
      png('G_c', DAY1),
      png('G_d', DAY1),
      png('G_e', DAY2),
      pdf('G_doc'),
    ]);
    const days = mediaTab()
      .getAllByTestId('gallery-day')
      .map((day) => day.props.children);
    // The expected headings are computed from the same dates in the machine's time zone rather
    // than written out.
    expect(days).toEqual([new Date(DAY1).toDateString(), new Date(DAY2).toDateString()]);
    const rows = mediaTab()
      .getAllByTestId('gallery-row')
      .map((row) => within(row).queryAllByTestId(/^gallery-item-/).length);
    // Four pictures on the first day fill a row of three and leave one; the second day starts a
    // row of its own. The document is not counted among them.
    expect(rows).toEqual([3, 1, 1]);
    toDocuments();
    expect(screen.getByText('G_doc report.pdf')).toBeTruthy();
    expect(screen.getByTestId('file-type-file-pdf-o')).toBeTruthy();
  });

  // While an item is not uploaded, either an error status or an error text turns the waiting mark
  // into the disabled one. Once uploaded it has no mark, whatever came before.
  it.each([
    ['waiting for its upload', { uploaded: false }, 'sync'],
    ['refused by the service', { uploaded: false, errorStatus: 413 }, 'sync-disabled'],
    ['whose file is gone', { uploaded: false, errorStatusText: 'File Not Found' }, 'sync-disabled'],
    ['uploaded', { uploaded: true }, null],
    ['uploaded after a refusal', { uploaded: true, errorStatus: null }, null],
  ])('marks an item %s', (_, fields, glyph) => {
    expect(uploadMarkGlyph(fields)?.name ?? null).toBe(glyph);
  });

  it('draws the white mark on an item still waiting and none on one uploaded', async () => {
    await showTab([{ ...png('G_wait'), uploaded: false }, png('G_done')]);
    expect(within(item('G_wait')).getByTestId('gallery-upload-sync')).toBeTruthy();
    expect(within(item('G_done')).queryByTestId(/gallery-upload-/)).toBeNull();
  });

  // At the cap a new id is ignored and does not push out an older one, even with a cap of 1.
  // Removing still works, and the remaining ids keep their order.
  it.each([
    ['adds below the cap', ['a'], 'b', 6, ['a', 'b']],
    ['removes a selected one', ['a', 'b'], 'a', 6, ['b']],
    [
      'adds nothing at the cap',
      ['a', 'b', 'c', 'd', 'e', 'f'],
      'g',
      6,
      ['a', 'b', 'c', 'd', 'e', 'f'],
    ],
    ['takes one with a cap of 1', [], 'a', 1, ['a']],
    ['keeps the first with a cap of 1', ['a'], 'b', 1, ['a']],
  ])('a tap %s', (_, selected, id, cap, expected) => {
    expect(toggleSelection(selected, id, cap)).toEqual(expected);
  });

  it('enters select mode on a long press, counts to the cap, and leaves on another', async () => {
    // Seven items, one more than the cap of 6, so the last press has to be ignored.
    const ids = ['G_1', 'G_2', 'G_3', 'G_4', 'G_5', 'G_6', 'G_7'];
    await showTab(ids.map((id) => png(id)));
    // The long press does two things at once: it turns select mode on and selects the pressed
    // item.
    fireEvent(item('G_1'), 'longPress');
    expect(gallerySlice()).toMatchObject({
      isSelectMode: true,
      tabBarVisible: false,
      selectedItemIds: ['G_1'],
    });
    expect(mediaTab().getByTestId('gallery-selection-counter')).toHaveTextContent('1 / 6');
    for (const id of ids.slice(1)) fireEvent.press(item(id));
    expect(gallerySlice().selectedItemIds).toEqual(ids.slice(0, 6));
    expect(mediaTab().getByTestId('gallery-selection-counter')).toHaveTextContent('6 / 6');
    // Pressing a selected item at the cap removes it, leaving five in their earlier order.
    fireEvent.press(item('G_3'));
    expect(gallerySlice().selectedItemIds).toEqual(['G_1', 'G_2', 'G_4', 'G_5', 'G_6']);
    // Pressed on an item that is still selected: the second long press ends select mode as a whole
    // and empties the selection.
    fireEvent(item('G_2'), 'longPress');
    expect(gallerySlice()).toMatchObject({
      isSelectMode: false,
      tabBarVisible: true,
      selectedItemIds: [],
    });
    expect(screen.queryByTestId('gallery-selection-counter')).toBeNull();
  });

  it('opens pictures in the viewer paging through pictures only, and videos in the player', async () => {
    // An hour apart with the video in the middle, so a viewer that counted videos would show three
    // pages.
    await showTab([
      png('G_new', '2024-03-05T12:00:00.000Z'),
      { ...mp4('G_vid'), createdAt: '2024-03-05T11:00:00.000Z' },
      png('G_old', '2024-03-05T10:00:00.000Z'),
    ]);
    fireEvent.press(item('G_old'));
    // `G_old` is the older of two pictures, hence second of two.
    expect(screen.getByTestId('image-viewer-count')).toHaveTextContent('2 / 2');
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    fireEvent.press(item('G_vid'));
    expect(platform.video.played).toEqual([uri('G_vid')]);
    fireEvent.press(screen.getByTestId('video-player-close'));
    expect(screen.queryByTestId('video-player')).toBeNull();
  });

  it('opens a document in another app, and says so when none can', async () => {
    const errors = jest.spyOn(toasts, 'showErrorToast').mockImplementation(() => {});
    await showTab([pdf('G_doc')]);
    toDocuments();
    fireEvent.press(item('G_doc'));
    await settle();
    expect(platform.fileOpener.opened).toEqual([
      { uri: uri('G_doc'), mimeType: 'application/pdf' },
    ]);
    // Set after the first opening has succeeded, so only the second press fails.
    platform.fileOpener.fail();
    fireEvent.press(item('G_doc'));
    await settle();
    expect(errors).toHaveBeenCalledWith(
      expect.objectContaining({ description: "can't open the file" }),
    );
  });
});

describe('the picker', () => {
  // Visits "Opener" first, so that the route named as `parent` is already in the stack when the
  // picker returns to it.
  async function openPicker(params: object) {
    act(() => navigationRef.navigate('Opener'));
    act(() => navigationRef.navigate(SCREENS.MEDIA_GALLERY_MODAL, { parent: 'Opener', ...params }));
    await settle();
  }
  const done = () => screen.getByTestId('gallery-picker-done');
  const pickerItem = (id: string) => {
    const all = screen.getAllByTestId(`gallery-item-${id}`);
    return all[all.length - 1];
  };

  it('hands the picks back in the order picked, with its own selection, and ignores long presses', async () => {
    await showTab([png('G_a'), png('G_b'), png('G_c')]);
    await openPicker({ title: 'Select images', disableVideos: true, disableDocuments: true });
    expect(screen.getByText('Select images')).toBeTruthy();
    expect(screen.queryByTestId('gallery-tab-documents')).toBeNull();
    expect(done().props.accessibilityState.disabled).toBe(true);
    // The picker selects by plain presses; a long press must neither pick the item nor leave the
    // mode, so "Done" stays disabled.
    fireEvent(pickerItem('G_c'), 'longPress');
    expect(done().props.accessibilityState.disabled).toBe(true);
    // C is picked before A so that the pick order differs from the order in which the items were
    // seeded.
    fireEvent.press(pickerItem('G_c'));
    fireEvent.press(pickerItem('G_a'));
    // Two items are picked at this point, yet the store's selection is empty: the picker keeps its
    // own.
    expect(gallerySlice()).toMatchObject({
      isSelectMode: false,
      tabBarVisible: true,
      selectedItemIds: [],
    });
    fireEvent.press(done());
    await settle();
    const route = navigationRef.getCurrentRoute()!;
    expect(route.name).toBe('Opener');
    // The picks arrive as a parameter of the opener's route, as whole items and not just ids.
    const handed = (route.params as { selectedMedia: { idPublic: string; uri: string }[] })
      .selectedMedia;
    expect(handed.map((m) => m.idPublic)).toEqual(['G_c', 'G_a']);
    expect(handed[0].uri).toBe(uri('G_c'));
    expect(gallerySlice()).toMatchObject({ isSelectMode: false, tabBarVisible: true });
  });

  it('takes one with a cap of 1 and shows only pictures with disableVideos', async () => {
    await showTab([png('G_a'), mp4('G_v'), png('G_b')]);
    await openPicker({ maxSelectCount: 1, disableVideos: true });
    expect(screen.queryAllByTestId('gallery-item-G_v')).toHaveLength(0);
    fireEvent.press(pickerItem('G_a'));
    // With a cap of 1 this press is ignored, so the counter stays at 1 / 1 and `G_a` stays picked.
    fireEvent.press(pickerItem('G_b'));
    expect(screen.getAllByTestId('gallery-selection-counter').at(-1)).toHaveTextContent('1 / 1');
    // To change the choice, the first pick is taken off before the other is pressed, which leaves
    // only `G_b` to hand back.
    fireEvent.press(pickerItem('G_a'));
    fireEvent.press(pickerItem('G_b'));
    fireEvent.press(done());
    await settle();
    const params = navigationRef.getCurrentRoute()!.params as {
      selectedMedia: { idPublic: string }[];
    };
    expect(params.selectedMedia.map((m) => m.idPublic)).toEqual(['G_b']);
  });
});

describe('the action bar', () => {
  // Builds just the two fields given to these rules; ids are numbered from `G_0`.
  const types = (...list: string[]) => list.map((type, i) => ({ idPublic: `G_${i}`, type }));
  // Several items can be shared together only when all are pictures, while one item of any kind
  // listed here can be shared alone. Exporting is refused as soon as a document is among them.
  it.each([
    ['two pictures', types('image/png', 'image/jpeg'), true, true],
    ['a picture and a video', types('image/png', 'video/mp4'), false, true],
    ['one video', types('video/mp4'), true, true],
    ['one document', types('application/pdf'), true, false],
    ['two documents', types('application/pdf', 'text/plain'), false, false],
    ['a picture and a document', types('image/png', 'application/pdf'), false, false],
  ])('%s: sharing %s, exporting %s', (_, items, share, exported) => {
    expect(shareAllowed(items)).toBe(share);
    expect(exportAllowed(items)).toBe(exported);
  });

  // The long press opens select mode with the first id, and presses add the others. Call it
  // outside select mode, where the long press would close the mode instead.
  async function selectInTab(ids: string[]) {
    fireEvent(item(ids[0]), 'longPress');
    for (const id of ids.slice(1)) fireEvent.press(item(id));
  }
  const bar = (name: string) => screen.getAllByTestId(`gallery-action-${name}`).at(-1)!;

  it('shares two pictures in a chat and leaves select mode; a mix is refused and stays', async () => {
    await showTab([png('G_a'), png('G_b'), mp4('G_v')]);
    await selectInTab(['G_a', 'G_v']);
    fireEvent.press(bar('export'));
    // For a picture with a video the sharing option stays in the sheet, but its label states the
    // limit.
    expect(lastSheet().options).toEqual([
      'Share in chat (only 1 video / document)',
      'Export to media library',
      'Cancel',
    ]);
    await choose('Share in chat (only 1 video / document)');
    // Choosing the refused option changes nothing, so the member can correct the selection.
    expect(gallerySlice().selectedItemIds).toEqual(['G_a', 'G_v']);
    // Takes the video off and adds the second picture, which makes the selection shareable without
    // leaving select mode.
    fireEvent.press(item('G_v'));
    fireEvent.press(item('G_b'));
    fireEvent.press(bar('export'));
    await choose('Share in chat');
    const route = navigationRef.getCurrentRoute()!;
    expect(route.name).toBe('ConversationsListScreen');
    const params = route.params as {
      isModal: boolean;
      modalTitle: string;
      initialMedia: { uri: string }[];
    };
    expect(params).toMatchObject({ isModal: true, modalTitle: 'Sending to ...' });
    // The chat list receives file addresses in the order of selection.
    expect(params.initialMedia.map((m) => m.uri)).toEqual([uri('G_a'), uri('G_b')]);
    expect(gallerySlice()).toMatchObject({ isSelectMode: false, selectedItemIds: [] });
  });

  it('exports to the media library saying how it went; a refused permission exports nothing', async () => {
    const success = jest.spyOn(toasts, 'showSuccessToast').mockImplementation(() => {});
    const error = jest.spyOn(toasts, 'showErrorToast').mockImplementation(() => {});
    const info = jest.spyOn(toasts, 'showInfoToast').mockImplementation(() => {});
    // `G_b` gets a file name unlike its id, so the message below shows that names are reported.
    await showTab([png('G_a'), { ...png('G_b'), name: 'b.png' }]);
    // Comes after `showTab`, because the address to refuse is known only once the store is loaded.
    platform.mediaLibrary.script.refuse.add(uri('G_b')!);
    await selectInTab(['G_a', 'G_b']);
    fireEvent.press(bar('export'));
    await choose('Export to media library');
    expect(platform.mediaLibrary.saved.map((s) => s.uri)).toEqual([uri('G_a')]);
    // One saved and one refused is reported as an error listing both results, with no success
    // toast beside it.
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ description: 'Saved to the media library: 1\nNot saved: b.png' }),
    );
    expect(gallerySlice().isSelectMode).toBe(false);

    platform.mediaLibrary.script.permission = false;
    await selectInTab(['G_a']);
    fireEvent.press(bar('export'));
    await choose('Export to media library');
    // Still the one item from the first export: without permission nothing was added.
    expect(platform.mediaLibrary.saved).toHaveLength(1);
    expect(info).toHaveBeenCalledTimes(1);
    expect(gallerySlice().isSelectMode).toBe(false);
  });

  it('edits a picture into a new item named by the export rule, and adds nothing without changes', async () => {
    await showTab([png('G_a'), png('G_b')]);
    const files = platform.fileSystem;
    const edited = `${files.cacheDir}edited.png`;
    await files.writeBase64(edited, TINY_PNG_BASE64);
    await selectInTab(['G_a', 'G_b']);
    // Editing takes a single item, so the button is disabled while two are selected.
    expect(bar('edit').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(item('G_b'));
    // The editor's answer has to be set before the press that opens it.
    platform.photoEditor.answer({ hasChanges: true, image: edited });
    fireEvent.press(bar('edit'));
    await settle();
    expect(gallerySlice().isSelectMode).toBe(false);
    expect(platform.photoEditor.opened[0].path).toBe(uri('G_a'));
    const records = listRealmDBCollection(COLLECTION_KEYS.MEDIA_GALLERY);
    const copy = records.find((r) => r.createdBy === 'Editor')!;
    // The copy is named by an ISO time with milliseconds, an underscore and the original file
    // name, for example `2024-03-05T10:00:00.123Z_G_a.png`.
    expect(copy.name).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z_G_a\.png$/);
    expect(records.find((r) => r.idPublic === 'G_a')).toMatchObject({ name: 'G_a.png' });

    await selectInTab(['G_a']);
    // No result at all, as opposed to a result without changes, must also add nothing.
    platform.photoEditor.answer(undefined);
    fireEvent.press(bar('edit'));
    await settle();
    // The two seeded pictures and the one copy from the first edit.
    expect(listRealmDBCollection(COLLECTION_KEYS.MEDIA_GALLERY)).toHaveLength(3);
  });

  it('edits a video in the video editor: a changed one becomes a new item, an unchanged one adds nothing', async () => {
    await showTab([mp4('G_v')]);
    const files = platform.fileSystem;
    const edited = `${files.cacheDir}G_v-edit-1.mp4`;
    await files.writeBase64(edited, TINY_PNG_BASE64);

    await selectInTab(['G_v']);
    // Without changes the editor answers with the gallery's own file, which must not be added a
    // second time.
    platform.videoEditor.answer({ hasChanges: false, video: uri('G_v')! });
    fireEvent.press(bar('edit'));
    await settle();
    expect(gallerySlice().isSelectMode).toBe(false);
    // The item's type decides the editor: a video never opens the one for photos.
    expect(platform.photoEditor.opened).toHaveLength(0);
    expect(listRealmDBCollection(COLLECTION_KEYS.MEDIA_GALLERY)).toHaveLength(1);

    await selectInTab(['G_v']);
    platform.videoEditor.answer({ hasChanges: true, video: edited });
    fireEvent.press(bar('edit'));
    await settle();
    const [first, second] = platform.videoEditor.opened;
    expect(second.path).toBe(uri('G_v'));
    // Each run gets its own export file in the cache, never the gallery's file.
    expect(second.settings.export?.filename).toMatch(/^.*\/G_v-edit-.+\.mp4$/);
    // Two runs on the same video need separate export files, or the later one would overwrite the
    // earlier.
    expect(second.settings.export?.filename).not.toBe(first.settings.export?.filename);
    expect(second.settings.export?.filename?.startsWith(files.cacheDir)).toBe(true);
    const records = listRealmDBCollection(COLLECTION_KEYS.MEDIA_GALLERY);
    const copy = records.find((r) => r.createdBy === 'Editor')!;
    expect(copy).toMatchObject({ type: 'video/mp4' });
    expect(copy.name).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z_G_v\.mp4$/);
    // The original record keeps its name; the edit is stored beside it.
    expect(records.find((r) => r.idPublic === 'G_v')).toMatchObject({ name: 'G_v.mp4' });
  });

  it('names an edited copy by the time and the decoded file name', () => {
    const at = new Date('2024-03-05T10:00:00.123Z');
    // `%20` in the address becomes a space, and the fixed date makes the whole name predictable
    // down to the milliseconds.
    expect(editedCopyName('file:///docs/mediaGallery/photo%20(2).jpg', at)).toBe(
      '2024-03-05T10:00:00.123Z_photo (2).jpg',
    );
  });

  it('has no edit in the documents tab', async () => {
    await showTab([pdf('G_doc')]);
    toDocuments();
    fireEvent(item('G_doc'), 'longPress');
    // Searches within the documents tab, since the media tab is drawn as well and has an action
    // bar with edit.
    const documents = within(screen.getAllByTestId('gallery-documents-tab').at(-1)!);
    expect(documents.getByTestId('gallery-action-delete')).toBeTruthy();
    expect(documents.queryByTestId('gallery-action-edit')).toBeNull();
  });

  it('deletes three after "OK" and leaves select mode; "Cancel" keeps them', async () => {
    await showTab([png('G_a'), png('G_b'), png('G_c'), png('G_d')]);
    await selectInTab(['G_a', 'G_b', 'G_c']);
    fireEvent.press(bar('delete'));
    expect(platform.alerts.dialogs.at(-1)).toMatchObject({
      title: 'Delete elements',
      message: 'Are you sure you want to delete these elements?',
    });
    // Cancelling keeps the selection and select mode, so the second delete below needs no new
    // picking.
    act(() => platform.alerts.press('Cancel'));
    expect(gallerySlice().selectedItemIds).toEqual(['G_a', 'G_b', 'G_c']);
    fireEvent.press(bar('delete'));
    act(() => platform.alerts.press('OK'));
    await settle();
    expect(gallerySlice().mediaIndex.data).toEqual(['G_d']);
    expect(gallerySlice()).toMatchObject({ isSelectMode: false, selectedItemIds: [] });
  });
});

describe('the header menu and the add sheet', () => {
  // Waits for the item to appear, because which one is drawn follows the store's download state.
  const menuItem = (name: string) => screen.findByTestId(`gallery-menu-${name}`);

  it('offers "Stop sync" while a download runs and "Sync media" after', async () => {
    // Only observes the call; the real function still runs.
    const stop = jest.spyOn(gallery, 'cancelDownloadGalleryFiles');
    await showTab([]);
    act(() => {
      // The download state is set by hand, with 1 of 4 files done, so the bar must report 25
      // percent.
      appStore.dispatch(allActions.updateDownloadStatus({ active: true, total: 4, count: 1 }));
    });
    expect(screen.getByTestId('gallery-progress').props.accessibilityValue.now).toBe(25);
    fireEvent.press(await menuItem('stop'));
    expect(stop).toHaveBeenCalled();
    act(() => {
      appStore.dispatch(allActions.updateDownloadStatus({ active: false }));
    });
    await settle();
    expect(await menuItem('sync')).toHaveTextContent('Sync media');
    expect(screen.queryByTestId('gallery-progress')).toBeNull();
  });

  it('adds library picks one by one, telling the one that fails, and a document', async () => {
    const errors = jest.spyOn(toasts, 'showErrorToast').mockImplementation(() => {});
    await showTab([]);
    // The third name is the pick that cannot be loaded; it must cost one toast and not stop the
    // other two from being added.
    platform.imagePicker.answer({ names: ['one.png', 'two.mp4', 'nothing'] });
    fireEvent.press(await menuItem('add'));
    expect(lastSheet().options).toEqual([
      'Add media files',
      'Add documents',
      'Use camera',
      'Cancel',
    ]);
    await choose('Add media files');
    await settle();
    expect(platform.imagePicker.calls.at(-1)).toMatchObject({
      mediaTypes: ['images', 'videos'],
      multiple: true,
    });
    expect(errors).toHaveBeenCalledWith({
      title: 'Failed to add file',
      description: 'Image could not be loaded',
    });
    const byName = () =>
      listRealmDBCollection(COLLECTION_KEYS.MEDIA_GALLERY).map((r) => [r.name, r.createdBy]);
    // Compared without regard to order; the length check after it makes sure the failed pick left
    // no record.
    expect(byName()).toEqual(
      expect.arrayContaining([
        ['one.png', 'ImagePicker'],
        ['two.mp4', 'ImagePicker'],
      ]),
    );
    expect(byName()).toHaveLength(2);

    platform.documentPicker.answer({ name: 'notes.pdf', text: 'x', mimeType: 'application/pdf' });
    fireEvent.press(await menuItem('add'));
    await choose('Add documents');
    await settle();
    // `createdBy` records which source an item came from, and so tells this document from the
    // library picks.
    expect(byName()).toContainEqual(['notes.pdf', 'DocumentPicker']);
  });

  it('opens the camera for the gallery and adds its two shots once each, with their thumbnails', async () => {
    await showTab([]);
    fireEvent.press(await menuItem('add'));
    await choose('Use camera');
    // The camera is told the gallery's route name, which is where the shots have to come back.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: SCREENS.CAMERA_SCREEN,
      params: { parent: 'MediaGalleryScreen' },
    });
    const files = platform.fileSystem;
    const shots: object[] = [];
    for (const n of [1, 2]) {
      const shot = `${files.cacheDir}shot${n}.png`;
      const thumb = `${files.cacheDir}thumb${n}.png`;
      await files.writeBase64(shot, TINY_PNG_BASE64);
      await files.writeBase64(thumb, TINY_PNG_BASE64);
      // Has the shape in which shots arrive at the gallery: the file under `file.uri`, its
      // thumbnail as a separate address.
      shots.push({ id: String(n), type: 'image', file: { uri: shot }, thumbnailUri: thumb });
    }
    // The camera hands back as its screen does: to the gallery's route, by name.
    act(() => navigationRef.goBack());
    // Goes through "Tabs" to the nested gallery screen; `merge` adds the shots to the parameters
    // the route already has.
    act(() =>
      navigationRef.navigate('Tabs', {
        screen: 'MediaGalleryScreen',
        params: { newMedia: shots },
        merge: true,
      }),
    );
    await settle();
    // A second wait gives both shots and their thumbnails more time to be stored before the
    // records are read.
    await settle();
    const records = listRealmDBCollection(COLLECTION_KEYS.MEDIA_GALLERY);
    expect(records.map((r) => [r.name, r.createdBy, r.thumbnailName])).toEqual(
      expect.arrayContaining([
        ['shot1.png', 'CameraScreen', 'thumb1.png'],
        ['shot2.png', 'CameraScreen', 'thumb2.png'],
      ]),
    );
    // Exactly two: a later render or effect must not add the same shots again.
    expect(records).toHaveLength(2);
    // Taken once: the route holds them no longer.
    const tabs = navigationRef.getRootState()?.routes[0]?.state;
    expect(tabs?.routes[0]).toMatchObject({ name: 'MediaGalleryScreen', params: {} });
  });
});
