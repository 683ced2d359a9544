import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTranslation } from '../i18n';
import { BLACK, BLUE, GRAY, MD, VERY_LIGHT_GRAY, WHITE } from './themeConstants';

/** Adjustments of one screen's search box, merged over the common look. */
export interface SearchBoxStyles {
  bar?: StyleProp<ViewStyle>;
  field?: StyleProp<ViewStyle>;
  input?: StyleProp<TextStyle>;
  cancel?: StyleProp<ViewStyle>;
  cancelText?: StyleProp<TextStyle>;
}

export interface SearchBoxProps extends Omit<TextInputProps, 'style' | 'value' | 'onChangeText'> {
  value: string;
  onChangeText: (text: string) => void;
  /** Drawn before the text; a magnifier by default. */
  icon?: ReactElement;
  styles?: SearchBoxStyles;
}

/**
 * A search field in the iOS look on every platform: a rounded grey field and, while it holds
 * text, "Cancel", which empties it and closes the keyboard.
 */
export function SearchBox({
  value,
  onChangeText,
  icon = <Ionicons name="search" size={18} color={GRAY} />,
  styles: own = {},
  ...input
}: SearchBoxProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.bar, own.bar]}>
      <View style={[styles.field, own.field]}>
        {icon}
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholderTextColor={GRAY}
          autoCorrect={false}
          {...input}
          style={[styles.input, own.input]}
        />
      </View>
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            onChangeText('');
            Keyboard.dismiss();
          }}
          style={[styles.cancel, own.cancel]}
        >
          <Text style={[styles.cancelText, own.cancelText]}>{t('Cancel')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', padding: MD, backgroundColor: WHITE },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: VERY_LIGHT_GRAY,
    borderRadius: 10,
    paddingHorizontal: MD,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 8, marginLeft: 6, color: BLACK },
  cancel: { marginLeft: MD },
  cancelText: { color: BLUE, fontSize: 16 },
});
