/*
 * Collects a picture of an identity document and a country, then sends both for verification. The
 * picture comes from the camera or the photo library, and both ways end in the same function that
 * prepares it and puts it in state. The camera and the country search are separate screens whose
 * results come back as route params. Sending needs both values; it starts the upload and leaves
 * the screen without waiting for the outcome.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { acceptPicture } from '../../components/pictureCheck';
import { FlatButton } from '../../components/FlatButton';
import { StyledText } from '../../components/StyledText';
import {
  BLACK,
  BLUE,
  GRAY,
  LIGHT_GRAY,
  VERY_LIGHT_GRAY,
  WHITE,
} from '../../components/themeConstants';
import { showErrorToast } from '../../components/toasts';
import { useSinglePress } from '../../components/useSinglePress';
import { withNetworkStatus } from '../../components/withNetworkStatus';
import type { CFile } from '../../core/CFile';
import { SCREENS } from '../../core/constants';
import { verifyAccount } from '../../core/users';
import { log } from '../../core/utils';
import { useTranslation } from '../../i18n';
import { useReturnedParams } from '../../navigation/returnToParent';
import { getFileSystem } from '../../platform/fileSystem';
import { getImagePicker } from '../../platform/imagePicker';
import { selectOwnUser, useAppSelector } from '../../store/selectors';
import { idPicture, memberCountry, type VerificationCountry } from './verificationData';
import { MaterialCommunityIcons } from '../../components/iconSets';

/**
 * What other screens hand back to this route. Each field is optional, since a return from one
 * screen brings only its own result.
 */
type Params = {
  country?: VerificationCountry;
  /** The camera's captures: the file it wrote, with its MIME type and width where known. */
  newMedia?: { file?: { uri?: string; mimeType?: string; width?: number } }[];
};

interface Props {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<Record<string, Params | undefined>, string>;
}

function Verification({ navigation }: Props) {
  const { t, i18n } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();
  const member = useAppSelector(selectOwnUser);
  const [picture, setPicture] = useState<CFile | null>(null);
  // The initialiser runs once, at mount. A later change of the member in the store therefore does
  // not overwrite a country chosen here.
  const [country, setCountry] = useState<VerificationCountry | null>(() =>
    memberCountry(member, i18n.language),
  );
  // Two separate guards, so an open library picker does not hold up sending, nor the other way
  // round.
  const sending = useSinglePress();
  const picking = useSinglePress();

  // Both sources of a picture end here. A rejection is logged and goes no further, so callers see
  // a fulfilled promise, and a picture taken earlier stays in place.
  const take = (uri: string, width?: number, type?: string) =>
    idPicture(uri, width, type).then(setPicture, (error: unknown) => {
      // A file whose type or pixels cannot be read is not taken.
      log('-- verification: picture not taken', String(error));
    });

  // The country search's country and the camera's picture are taken once, then cleared.
  useReturnedParams<Params>(['country', 'newMedia'], ({ country: chosen, newMedia }) => {
    if (chosen) setCountry(chosen);
    // Only the first capture is used, which fits the `maxNumber: 1` given to the camera. An empty
    // list or a capture without a uri changes nothing.
    const captured = Array.isArray(newMedia) ? newMedia[0] : undefined;
    if (captured?.file?.uri)
      void take(captured.file.uri, captured.file.width, captured.file.mimeType);
  });

  const fromLibrary = async () => {
    // A second call while the picker is open, or its picture is still being prepared, returns at
    // once.
    if (!picking.begin()) return;
    try {
      // No result and an empty list both give undefined here, and the current picture then stays.
      const picked = (await getImagePicker().pickImages())?.[0];
      if (picked && (await acceptPicture(picked.uri))) {
        // Awaited so that the guard is held until the picture has been prepared, not just until
        // the picker closes.
        await take(picked.uri, picked.width, picked.mimeType);
      }
    } catch (error) {
      log('-- verification: no picture from the library', String(error));
    } finally {
      // Runs after a cancelled, refused or failed pick too, so the library can be opened again.
      picking.end();
    }
  };

  const choosePicture = () => {
    // The order matters: the handler compares positions, 0 for the camera and 1 for the library.
    // Cancel at 2 must match `cancelButtonIndex` and falls through both branches.
    const options = [t('Camera'), t('Photo library'), t('Cancel')];
    showActionSheetWithOptions({ options, cancelButtonIndex: 2 }, (index) => {
      if (index === 0) {
        // `parent` names this screen's route, where the capture arrives as `newMedia`.
        navigation.navigate(SCREENS.CAMERA_SCREEN, {
          parent: SCREENS.VERIFICATION,
          disableVideo: true,
          maxNumber: 1,
        });
      } else if (index === 1) {
        void fromLibrary();
      }
    });
  };

  const verify = () => {
    // The guard comes last in the condition, so a press without a picture or a country does not
    // take it. Once taken it is not released here, and a second press during the way back sends
    // nothing.
    if (!picture || !country || !sending.begin()) return;
    // Two stages: the first promise yields the request, the second is the request's own. The catch
    // at the end of the chain covers a failure in either one.
    verifyAccount(picture, country)
      .then((request) => request.promise)
      .catch((error: unknown) => showErrorToast({ error }));
    // The upload goes on without the screen: its failure shows wherever the member is then.
    navigation.goBack();
  };

  // The send button is disabled under the same two conditions that `verify` checks. The preview
  // goes through `displayUri`, while the upload gets the picture object itself.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <StyledText h1 center>
        👋
      </StyledText>
      <StyledText h2 center mt2>
        {t('Welcome to Quorvia!')}
      </StyledText>
      <StyledText center mt2>
        {t(
          'In order to use all features of Quorvia, please upload a document that proves your identity.',
        )}
      </StyledText>
      <Pressable
        testID="verification-picture"
        accessibilityRole="button"
        accessibilityLabel={t('Upload Medical ID or other professional certification')}
        onPress={choosePicture}
        style={styles.card}
      >
        {picture ? (
          <Image
            testID="verification-picture-chosen"
            source={{ uri: getFileSystem().displayUri(picture.uri) }}
            resizeMode="contain"
            style={styles.picture}
          />
        ) : (
          <View style={styles.empty}>
            <MaterialCommunityIcons name="card-account-details-outline" size={64} color={GRAY} />
            <StyledText center gray mt2>
              {t('Upload Medical ID or other professional certification')}
            </StyledText>
          </View>
        )}
      </Pressable>
      <Pressable
        testID="verification-country"
        accessibilityRole="button"
        onPress={() =>
          navigation.navigate(SCREENS.COUNTRY_SEARCH, { parent: SCREENS.VERIFICATION })
        }
        style={styles.country}
      >
        <StyledText large>{country ? country.value : t('Select country')}</StyledText>
        <Ionicons name="chevron-down" size={20} color={BLACK} />
      </Pressable>
      <StyledText small gray center mt2>
        {t('We will use this document only for verification.')}
      </StyledText>
      <FlatButton
        testID="verification-send"
        title={t('Verify')}
        disabled={!picture || !country}
        style={styles.verify}
        onPress={verify}
      />
    </ScrollView>
  );
}

/**
 * The network wrapper is the outer one, so the error boundary covers the form but not that
 * wrapper.
 */
export const VerificationScreen = withNetworkStatus(withErrorBoundaries(Verification));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  content: { alignItems: 'center', padding: 20 },
  card: {
    width: 280,
    height: 250,
    borderRadius: 16,
    marginTop: 20,
    backgroundColor: VERY_LIGHT_GRAY,
    borderWidth: 1,
    borderColor: LIGHT_GRAY,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
  },
  picture: { width: '100%', height: '100%' },
  empty: { alignItems: 'center', padding: 20 },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 20,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: BLUE,
  },
  verify: { marginTop: 20, alignSelf: 'stretch' },
});
