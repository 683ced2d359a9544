import {
  HeaderBackButton as LibraryBackButton,
  type HeaderBackButtonProps,
} from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';

import { useTranslation } from '../i18n';

/**
 * The header's back arrow, named in the interface language only: the library's own name appends
 * an English ", back" to the back title, and Android's native arrow is named in the device's
 * language.
 */
export function HeaderBackButton(props: HeaderBackButtonProps) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  return (
    <LibraryBackButton
      {...props}
      // The native header hands its left view no press handler.
      onPress={props.onPress ?? navigation.goBack}
      accessibilityLabel={t('Go back')}
    />
  );
}
