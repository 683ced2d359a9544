/*
 * Draws one labelled input of the curriculum forms, optionally with a search button at its right
 * end. It is a controlled field: the text shown is the `value` passed in, and typing only reports
 * through `onChangeText`, so the caller must store the text for it to appear.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { BLACK, GRAY, LIGHT_GRAY, MD } from '../../components';

export interface FormFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * Left out, the length is not limited here.
   */
  maxLength?: number;
  multiline?: boolean;
  /** A search icon at the right end that calls this. */
  onSearch?: () => void;
  /**
   * Also the stem of the search button's id: `education-institution` gives
   * `education-institution-search`.
   */
  testID: string;
}

/** A one-line (or multi-line) text field of the curriculum forms. */
export function FormField({
  value,
  onChangeText,
  placeholder,
  maxLength,
  multiline,
  onSearch,
  testID,
}: FormFieldProps) {
  // The placeholder doubles as the search button's accessibility label, because the icon has no
  // text of its own.
  return (
    <View style={styles.field}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={GRAY}
        maxLength={maxLength}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline]}
        testID={testID}
      />
      {onSearch ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={placeholder}
          onPress={onSearch}
          hitSlop={MD}
          testID={`${testID}-search`}
        >
          <Ionicons name="search" size={22} color={BLACK} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GRAY,
    marginHorizontal: MD,
    marginBottom: MD,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: MD, color: BLACK },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
});
