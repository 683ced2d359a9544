/*
 * Lets the signed-in member edit a headline and two titles and send them in one request from a
 * "Save" button in the navigation header. The fields live in component state, and a ref mirrors
 * them so that the header button, built in an effect, reads the latest text when pressed. A
 * successful save leaves the screen. A failed one shows a toast and keeps the typed values so the
 * member can try again.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  BLACK,
  GRAY,
  GREEN,
  KeyboardScrollView,
  LIGHT_GRAY,
  showErrorToast,
  StyledText,
  WHITE,
  withErrorBoundaries,
  withNetworkStatus,
} from '../../components';
import { useLeaveScreen } from '../../components/leaveScreen';
import { useSinglePress } from '../../components/useSinglePress';
import { updateProfile } from '../../core/users';
import { useTranslation } from '../../i18n';
import { appStore } from '../../store';
import { selectOwnUser } from '../../store/selectors';

const MAX_LENGTH = 80;

/**
 * Anything but a string becomes an empty string, so the inputs stay controlled even when the store
 * holds no own record or a field is missing.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function EditProfile() {
  const { t } = useTranslation();
  const navigation = useNavigation<{ setOptions: (o: object) => void }>();
  const leave = useLeaveScreen();
  // Set at once, so a second "Save" before the next render sends nothing and closes nothing.
  const saving = useSinglePress();
  // The fields start from the own record as the store holds it when the screen opens.
  const [initial] = useState(() => selectOwnUser(appStore.getState()));
  const [title, setTitle] = useState(text(initial?.title));
  const [preName, setPreName] = useState(text(initial?.pre_name));
  const [postName, setPostName] = useState(text(initial?.post_name));
  const values = useRef({ title, preName, postName });
  // No dependency list: this runs after every render, so the ref holds the text last drawn.
  // Without it, save would send the values the screen opened with.
  useEffect(() => {
    values.current = { title, preName, postName };
  });

  useEffect(() => {
    const save = () => {
      if (!saving.begin()) return;
      // Read from the ref, not from the state. The effect does not depend on the fields, so typing
      // need not build a new header button on every keystroke.
      const { title: headline, preName: pre, postName: post } = values.current;
      updateProfile({ pre_name: pre, post_name: post, title: headline })
        .subscribe(() => {
          saving.end();
          leave();
        })
        .onError((error) => {
          // Ending the press here makes "Save" work again after a failure. Without it, begin()
          // would keep refusing.
          saving.end();
          showErrorToast({ error });
        });
    };
    navigation.setOptions({
      headerRight: () => (
        <Pressable accessibilityRole="button" onPress={save} testID="edit-profile-save">
          <Text style={styles.save}>{t('Save')}</Text>
        </Pressable>
      ),
    });
  }, [navigation, t, leave, saving]);

  const field = (
    label: string,
    placeholder: string,
    value: string,
    change: (next: string) => void,
    testID: string,
  ) => (
    <View style={styles.field}>
      <StyledText bold mb>
        {t(label)}
      </StyledText>
      <TextInput
        value={value}
        onChangeText={change}
        placeholder={t(placeholder)}
        placeholderTextColor={GRAY}
        maxLength={MAX_LENGTH}
        style={styles.input}
        testID={testID}
      />
    </View>
  );

  return (
    <KeyboardScrollView style={styles.screen}>
      {field('Profile headline', 'Add profile headline', title, setTitle, 'edit-profile-headline')}
      {field('Pre title', 'Add pre title', preName, setPreName, 'edit-profile-pre')}
      {field('Post title', 'Add post title', postName, setPostName, 'edit-profile-post')}
    </KeyboardScrollView>
  );
}

/** The own headline and titles. */
export const EditProfileScreen = withErrorBoundaries(withNetworkStatus(EditProfile));

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  field: { paddingHorizontal: 15, paddingTop: 20 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: LIGHT_GRAY,
    fontSize: 16,
    color: BLACK,
    paddingVertical: 8,
  },
  save: { color: GREEN, fontSize: 16, fontWeight: '600', paddingHorizontal: 10 },
});
