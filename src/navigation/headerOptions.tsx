import type { HeaderBackButtonProps } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { HeaderBackButton } from '../components/HeaderBackButton';
import { HeaderSpacer } from '../components/HeaderSpacer';
import { HeaderTitle } from '../components/HeaderTitle';
import { WHITE } from '../components/themeConstants';
import { HeaderLogo } from '../features/header/HeaderLogo';
import { useTranslation } from '../i18n';

const headerLogo = () => <HeaderLogo />;
const headerSpacer = () => <HeaderSpacer />;
// Nothing on a first screen, so the native header keeps no empty left view there.
const headerBack = (props: HeaderBackButtonProps & { canGoBack?: boolean }) =>
  props.canGoBack ? <HeaderBackButton {...props} /> : null;

/** The options every route of the two root stacks starts from. */
export function baseStackOptions(backTitle: string): NativeStackNavigationOptions {
  return {
    headerTitle: headerLogo,
    headerTitleAlign: 'center',
    headerRight: headerSpacer,
    headerBackTitle: backTitle,
    headerLeft: headerBack,
    animation: 'slide_from_right',
    contentStyle: { backgroundColor: WHITE },
  };
}

function TranslatedTitle({ text }: { text: string }) {
  const { t } = useTranslation();
  return <HeaderTitle title={t(text)} />;
}

/**
 * A header title drawn by `HeaderTitle` with the translated text; `title` keeps the key for the
 * browser tab, which translates it in the language of the moment.
 */
export function titled(text: string): NativeStackNavigationOptions {
  return { title: text, headerTitle: () => <TranslatedTitle text={text} /> };
}

export const headerHidden: NativeStackNavigationOptions = { headerShown: false };
export const slidesUp: NativeStackNavigationOptions = {
  presentation: 'modal',
  animation: 'slide_from_bottom',
};
export const headerLeftSpacer: NativeStackNavigationOptions = { headerLeft: headerSpacer };
