/*
 * A plain form that sends the two titles, a picked picture or a picture removal through the same
 * request functions as the real profile pages. It takes its starting values from the store once
 * and gives no feedback of its own.
 */
import { useState } from 'react';
import { Button, StyleSheet, Text, TextInput, View } from 'react-native';

import { WHITE } from '../../components';
import { changeAvatar, updateProfile } from '../../core/users';
import { getImagePicker } from '../../platform/imagePicker';
import { appStore } from '../../store';
import { selectOwnUser } from '../../store/selectors';

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Handed to each request as its error handler, so a failure is dropped here.
 */
const ignore = () => undefined;

/** A bare form for trying the profile requests; it tells nothing of their outcome. */
export function UpdateProfileDebugScreen() {
  // Read once, when the screen opens. The headline has no field here, so saving sends back the one
  // held at that moment, even if the store has changed since.
  const [me] = useState(() => selectOwnUser(appStore.getState()));
  const [pre, setPre] = useState(text(me?.pre_name));
  const [post, setPost] = useState(text(me?.post_name));
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Update profile</Text>
      <TextInput value={pre} onChangeText={setPre} placeholder="pre name" style={styles.input} />
      <TextInput value={post} onChangeText={setPost} placeholder="post name" style={styles.input} />
      <Button
        title="Save profile"
        onPress={() =>
          updateProfile({ pre_name: pre, post_name: post, title: text(me?.title) }).onError(ignore)
        }
      />
      <Button
        title="Change Avatar"
        onPress={() =>
          void getImagePicker()
            .pickImages()
            .then(async (picked) => {
              // changeAvatar resolves to a request, which gets its own error handler. Failures in
              // picking or in preparing the picture reject the chain and reach the outer catch.
              if (picked?.[0]) (await changeAvatar(picked[0].uri)).onError(ignore);
            })
            .catch(ignore)
        }
      />
      <Button
        title="Remove Avatar"
        onPress={() =>
          void changeAvatar(null)
            .then((request) => request.onError(ignore))
            .catch(ignore)
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 20, gap: 12, backgroundColor: WHITE },
  title: { fontSize: 20, fontWeight: 'bold' },
  input: { borderBottomWidth: 1, paddingVertical: 6 },
});
