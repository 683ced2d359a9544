/*
 * Collects a new case's title, description and pictures, and hands them to the create-case form in
 * the store when Next is pressed. Pictures come in by two routes: the camera and the media gallery
 * return them as route params, while the photo library answers directly. All of them end in one
 * list of URIs, which the tiles draw and which the photo editor and the delete button change. Next
 * then opens the category step.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { acceptPicture } from '../../components/pictureCheck';
import { KeyboardScrollView } from '../../components/KeyboardScrollView';
import {
  BLACK,
  FONT_MD,
  GRAY,
  GREEN,
  LG,
  LIGHT_GRAY,
  MD,
  VERY_LIGHT_GRAY,
  WHITE,
} from '../../components/themeConstants';
import { useSinglePress } from '../../components/useSinglePress';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import { SCREENS } from '../../core/constants';
import { editorExportPath, photoEditorSettings, withExport } from '../../core/editorSettings';
import { log } from '../../core/utils';
import { getFileSystem } from '../../platform/fileSystem';
import { getImagePicker } from '../../platform/imagePicker';
import { getPhotoEditor } from '../../platform/photoEditor';
import { useTranslation } from '../../i18n';
import { useReturnedParams } from '../../navigation/returnToParent';
import { allActions } from '../../store/allActions';
import { useAppDispatch } from '../../store/selectors';
import { HeaderTextButton } from '../../components/HeaderTextButton';
import {
  appendReturned,
  removePicture,
  replacePicture,
  type CapturedMedia,
  type SelectedMedia,
} from './pictures';
import { CREATE_CASE_ICONS } from './icons';
import { MaterialCommunityIcons } from '../../components/iconSets';

/**
 * What the camera and the gallery picker hand back through this route's params; either may be
 * absent.
 */
type Params = { newMedia?: CapturedMedia[]; selectedMedia?: SelectedMedia[] };

interface Props {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<Record<string, Params | undefined>, string>;
}

/** The tile's side: four to a row with the gaps between them. */
export const tileSize = (windowWidth: number) => (windowWidth - 50) / 4;

/** The first step: title, description and pictures. */
function CreateCaseDescription({ navigation, route }: Props) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { showActionSheetWithOptions } = useActionSheet();
  const { width } = useWindowDimensions();
  // URIs in the order drawn, kept only here until Next. Changes go through an updater function,
  // because the library and the editor finish later, when the list seen at the start may be
  // outdated.
  const [images, setImages] = useState<string[]>([]);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // One editor at a time: a second tap on a picture meanwhile opens nothing.
  const editing = useSinglePress();

  // Pictures handed back by the camera and the gallery picker are taken once, then cleared.
  useReturnedParams<Params>(['newMedia', 'selectedMedia'], (handed) =>
    setImages((list) => appendReturned(list, handed.newMedia, handed.selectedMedia)),
  );

  // Both texts are required; pictures are optional and do not hold Next back.
  const ready = title !== '' && description !== '';
  // Title, description and images are dependencies because `next` sends the values it closed over.
  // If one were left out, Next could dispatch a text or list from an earlier render.
  useLayoutEffect(() => {
    const next = () => {
      Keyboard.dismiss();
      dispatch(allActions.setCreateCaseForm({ title, description, images }));
      navigation.navigate(SCREENS.CREATE_CASE_STACK_CATEGORY);
    };
    navigation.setOptions({
      headerRight: () => <HeaderTextButton title={t('Next')} disabled={!ready} onPress={next} />,
    });
  }, [navigation, t, ready, title, description, images, dispatch]);

  // Takes at most one picture, the first one returned; a null or empty result adds nothing. The
  // URI joins the list only after `acceptPicture` has resolved to a truthy value.
  const pickFromLibrary = async () => {
    try {
      const picked = await getImagePicker().pickImages();
      const uri = picked?.[0]?.uri;
      if (uri && (await acceptPicture(uri))) setImages((list) => [...list, uri]);
    } catch (error) {
      // A refused permission changes nothing and shows nothing.
      log('-- create case: no picture from the library', String(error));
    }
  };

  const addPicture = () => {
    // The order is tied to the index checks below: 0 camera, 1 library, 2 gallery, with Cancel at
    // 3 to match `cancelButtonIndex`. An option added or moved here needs those numbers changed
    // too. Cancel matches no branch, so it does nothing.
    const options = [t('Camera'), t('Photo library'), t('Media gallery'), t('Cancel')];
    showActionSheetWithOptions({ options, cancelButtonIndex: 3 }, (index) => {
      if (index === 0) {
        // Navigation returns no pictures itself. `parent` names the route they are meant for, and
        // they arrive later as params, which `useReturnedParams` above takes in. The gallery
        // branch works the same way.
        navigation.navigate(SCREENS.CAMERA_SCREEN, {
          parent: SCREENS.CREATE_CASE_STACK_MAIN,
          disableVideo: true,
        });
      } else if (index === 1) {
        // Not awaited: the function catches its own errors, so a failed pick leaves no unhandled
        // rejection.
        void pickFromLibrary();
      } else if (index === 2) {
        navigation.navigate(SCREENS.MEDIA_GALLERY_MODAL, {
          parent: SCREENS.CREATE_CASE_STACK_MAIN,
          title: t('Select images'),
          disableVideos: true,
          disableDocuments: true,
        });
      }
    });
  };

  const edit = async (uri: string) => {
    // This check stands before the `try` on purpose. Inside it, a refused second tap would reach
    // the `finally` and release the lock that the open editor still holds.
    if (!editing.begin()) return;
    try {
      const target = editorExportPath(uri, 'photo');
      // No result, or one without changes, leaves the list as it is. Otherwise `result.image` is
      // the URI that goes into the list, not `target`.
      const result = await getPhotoEditor().open(uri, withExport(photoEditorSettings, target));
      // The edited copy takes the original's place, so the upload sends what the member saw.
      if (result?.hasChanges) setImages((list) => replacePicture(list, uri, result.image));
    } catch (error) {
      log('-- create case: the editor failed', String(error));
    } finally {
      // Runs after a change, no change and a failure alike; otherwise one failed edit would block
      // the editor for as long as the screen stays mounted.
      editing.end();
    }
  };

  // A window 390 wide gives (390 - 50) / 4 = 85, so four tiles take 340 and leave 50 for the gaps
  // and the side padding. The width comes from a hook, so a rotation sizes the tiles anew.
  const side = tileSize(width);
  // A tile's key joins its index and URI, so the same picture added twice still has two distinct
  // keys. `displayUri` serves the drawing only: edit and delete pass the URI as the list holds it,
  // since that is what they look up.
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <KeyboardScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.tiles}>
          {images.map((uri, index) => (
            <View key={`${index}:${uri}`} style={{ width: side, height: side }}>
              <Pressable
                accessibilityRole="imagebutton"
                accessibilityLabel={`${t('Edit')} ${index + 1}`}
                testID="create-case-picture"
                onPress={() => void edit(uri)}
              >
                <Image
                  testID="create-case-picture-image"
                  source={{ uri: getFileSystem().displayUri(uri) }}
                  style={[styles.tile, { width: side, height: side }]}
                />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${t('Delete')} ${index + 1}`}
                onPress={() => setImages((list) => removePicture(list, uri))}
                hitSlop={6}
                style={styles.remove}
              >
                <MaterialCommunityIcons name={CREATE_CASE_ICONS.remove} size={24} color="black" />
              </Pressable>
            </View>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Select images')}
            testID="create-case-add-picture"
            onPress={addPicture}
            style={[styles.tile, styles.add, { width: side, height: side }]}
          >
            <MaterialCommunityIcons name={CREATE_CASE_ICONS.add} size={36} color={GREEN} />
          </Pressable>
        </View>
        <TextInput
          style={styles.input}
          placeholder={`${t('Title')} *`}
          placeholderTextColor={GRAY}
          value={title}
          onChangeText={setTitle}
        />
        <TextInput
          style={[styles.input, styles.description]}
          placeholder={`${t('Description')} *`}
          placeholderTextColor={GRAY}
          value={description}
          onChangeText={setDescription}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
        />
      </KeyboardScrollView>
    </SafeAreaView>
  );
}

export const CreateCaseDescriptionScreen = withErrorBoundaries(
  withNetworkStatus(CreateCaseDescription),
);

/**
 * `remove` reaches 6 points past the tile's corner. It is therefore placed in the outer view
 * beside the picture and not inside anything styled `tile`, whose hidden overflow would cut it
 * off.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { padding: MD },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: MD, marginTop: LG, marginBottom: LG },
  tile: { borderRadius: 20, overflow: 'hidden' },
  add: {
    borderWidth: 1,
    borderColor: LIGHT_GRAY,
    backgroundColor: VERY_LIGHT_GRAY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: { position: 'absolute', top: -6, right: -6, backgroundColor: WHITE, borderRadius: 12 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: LIGHT_GRAY,
    paddingVertical: MD,
    fontSize: FONT_MD,
    color: BLACK,
    marginBottom: LG,
  },
  description: { minHeight: 100 },
});
