import {
  HeaderBackButton as LibraryBackButton,
  type HeaderBackButtonProps,
} from '@react-navigation/elements';
import { useTranslation } from '../i18n';
import { useLeaveScreen } from './leaveScreen';

/**
 * The header's back arrow, named in the interface language only: the library's own name appends
 * an English ", back" to the back title, and Android's native arrow is named in the device's
 * language. It closes its own screen, once.
 */
export function HeaderBackButton(props: HeaderBackButtonProps) {
  const { t } = useTranslation();
  // Its own screen only: a second tap while the screen leaves must not close the one below.
  const leave = useLeaveScreen();
  return (
    <LibraryBackButton
      {...props}
      // The native header hands its left view no press handler.
      onPress={props.onPress ?? leave}
      accessibilityLabel={t('Go back')}
    />
  );
}
