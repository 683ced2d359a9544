/*
 * Explains what a public group is before the member goes on to set one up. It keeps no state; the
 * only control it adds is the header's Next button, placed there by a layout effect.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  BLACK,
  FONT_XL,
  LG,
  WHITE,
  XL,
  withErrorBoundaries,
  withNetworkStatus,
} from '../../../components';
import { HeaderTextButton } from '../../../components/HeaderTextButton';
import { SCREENS } from '../../../core/constants';
import { useTranslation } from '../../../i18n';

interface Props {
  navigation: NativeStackNavigationProp<ParamListBase>;
}

/** What a public group is, before its title and picture. */
function CreateGroupPublicInfo({ navigation }: Props) {
  const { t } = useTranslation();
  // Runs before paint, so the button is there from the first frame, and again when `t` changes, so
  // that its title follows the language.
  useLayoutEffect(() => {
    navigation.setOptions({
      // Passes `isPublic` and no `users`; the member picker does the reverse, sending `users`
      // without `isPublic` to the same route.
      headerRight: () => (
        <HeaderTextButton
          title={t('Next')}
          testID="create-group-next"
          onPress={() =>
            navigation.navigate(SCREENS.MESSAGING_CREATE_GROUP_NEXT, { isPublic: true })
          }
        />
      ),
    });
  }, [navigation, t]);
  return (
    <View style={styles.screen} testID="create-group-public-info">
      <View style={styles.spacer} />
      <Text style={styles.text}>
        {t(
          'You are creating a public group. This group can be found in the search and can be entered by any verified user.',
        )}
      </Text>
    </View>
  );
}

/**
 * Only the wrapped component is exported, so a route cannot pick up the bare screen by mistake.
 */
export const CreateGroupPublicInfoScreen = withErrorBoundaries(
  withNetworkStatus(CreateGroupPublicInfo),
);
CreateGroupPublicInfoScreen.displayName = 'CreateGroupPublicInfoScreen';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE, paddingHorizontal: LG },
  spacer: { height: XL * 2 },
  text: { fontSize: FONT_XL, color: BLACK, textAlign: 'center', lineHeight: 28 },
});
