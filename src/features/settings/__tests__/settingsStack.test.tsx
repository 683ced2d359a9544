/*
 * Checks the settings home, the navigation between the settings screens, the choice of language
 * and the icon names. Single screens are shown with a fake navigation, while showStack renders the
 * whole stack in a real container whose ref tells the current route. Many expected texts come from
 * the translation catalogs, so the same checks work in several languages. The interface language
 * and the dayjs locale are shared by the whole module and are set back to English after each test.
 * The navigation mocks are imported for their side effects, ahead of the navigation library.
 */
import '../../../navigation/__tests__/navigationMocks';

import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import Entypo from '@expo/vector-icons/Entypo';
import Ionicons from '@expo/vector-icons/Ionicons';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Provider } from 'react-redux';

import {
  fakeNavigation,
  fakeService,
  show,
  testPlatform,
} from '../../../components/users/__tests__/fakeService';
import { LANG_KEY, SCREENS } from '../../../core/constants';
import { catalogs } from '../../../i18n/allCatalogs';
import { changeLanguage, currentLanguage } from '../../../i18n';
import { chooseInterfaceLanguage as startupLanguage } from '../../../startup';
import { appStore } from '../../../store';
import { ChangeLanguageScreen } from '../ChangeLanguageScreen';
import { PASSWORD_HIDDEN_ICON, PASSWORD_SHOWN_ICON } from '../EmailsScreen';
import { CHECKED_ICON, CHEVRON_ICON, UNCHECKED_ICON } from '../rows';
import { SettingsHomeScreen } from '../SettingsHomeScreen';
import { SettingsStack } from '../SettingsStack';

let platform: Awaited<ReturnType<typeof testPlatform>>;
beforeEach(async () => {
  platform = await testPlatform();
  // The screens' reads go nowhere here.
  fakeService().install();
});
afterEach(async () => {
  // Wrapped in act because a change of language redraws the screens on display. The date locale
  // needs its own call, as it is kept apart from the translator.
  await act(() => changeLanguage('en'));
  dayjs.locale('en');
});

/** Every text on screen, in the order drawn. */
function textsInOrder(): string[] {
  // Walks the rendered tree depth first, so the strings come out in drawing order. Only children
  // are followed: text held in a prop, such as an input's value, is not collected, and an empty
  // node adds nothing.
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) {
      walk((node as { children: unknown }).children);
    }
  };
  walk(screen.toJSON());
  return out;
}

/** The home's rows, top to bottom, with the route each opens (none for a label). */
const HOME: [key: string, route: string | null][] = [
  ['Account', null],
  ['Password', SCREENS.SETTINGS_CHANGE_PASSWORD],
  ['Contact Email', SCREENS.SETTINGS_EMAIL],
  ['Language', SCREENS.SETTINGS_CHANGE_LANGUAGES],
  ['Push notification', SCREENS.SETTINGS_PUSH_NOTIFICATIONS],
  ['Newsletter', SCREENS.SETTINGS_NEWSLETTER],
  ['App information', SCREENS.SETTINGS_APP_INFO],
  ['Privacy and Security', null],
  ['Blocked Users', SCREENS.SETTINGS_BLOCKED_USERS],
  ['Privacy Policy Users', SCREENS.SETTINGS_PRIVACY],
  ['Terms & Conditions', SCREENS.SETTINGS_TERMS_AND_CONDITIONS],
  ['Processor agreement', SCREENS.SETTINGS_PROCESSOR_AGREEMENT],
  ['Content policy', SCREENS.SETTINGS_CONTENT_POLICY],
];

describe('the settings home', () => {
  it.each(['en', 'de', 'es'] as const)(
    'shows its thirteen rows in order in %s, each entry opening its route',
    async (language) => {
      await act(() => changeLanguage(language));
      const navigation = fakeNavigation();
      show(<SettingsHomeScreen />, navigation);
      const texts = HOME.map(([key]) => catalogs[language][key]);
      // Drops the texts that belong to no row; the comparison then fails on a missing, repeated or
      // misplaced one.
      const shown = textsInOrder().filter((text) => texts.includes(text));
      expect(shown).toEqual(texts);
      // Spelled out because neither text is a key in HOME: the English wording can differ from its
      // key.
      if (language === 'en') {
        expect(shown).toContain('Notification');
        expect(shown).toContain('App Information');
      }
      for (const [key, route] of HOME) {
        // Cleared for each row, so the calls compared below come from this press alone.
        navigation.navigate.mockClear();
        fireEvent.press(screen.getByText(catalogs[language][key]));
        // The key stands on both sides so that a failure names its row. A label must leave the
        // list of calls empty.
        expect([key, navigation.navigate.mock.calls]).toEqual([key, route ? [[route]] : []]);
      }
    },
  );
});

function showStack() {
  // The ref lets a test read the current route and go back without a header button.
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  render(
    <Provider store={appStore}>
      <ActionSheetProvider>
        <NavigationContainer ref={ref}>
          <SettingsStack />
        </NavigationContainer>
      </ActionSheetProvider>
    </Provider>,
  );
  return ref;
}

describe('the settings stack', () => {
  it('opens the e-mail list and its form under the header "Email"', async () => {
    const service = fakeService();
    // Registered before the stack is rendered, so the answer is ready when the list opens. With a
    // confirmed primary the list offers "Add email", which the test presses next.
    service.on('/settings/getEmails', () => ({
      json: { main: 'a@b.example', mainVerified: true },
    }));
    service.install();
    const ref = showStack();
    fireEvent.press(await screen.findByText('Contact Email'));
    expect(ref.getCurrentRoute()?.name).toBe(SCREENS.SETTINGS_EMAIL);
    expect(await screen.findByText('Email')).toBeTruthy();
    fireEvent.press(await screen.findByText('Add email'));
    expect(ref.getCurrentRoute()?.name).toBe(SCREENS.SETTINGS_EDIT_EMAIL);
    expect(await screen.findByTestId('edit-email-input')).toBeTruthy();
    // The list's header, then the form (its label and button) under its own.
    expect(textsInOrder().slice(-4)).toEqual(['Email', 'Add email', 'Add', 'Email']);
  });

  it('shows the home and the headers in the language picked, after going back', async () => {
    const ref = showStack();
    fireEvent.press(await screen.findByText('Language'));
    expect(await screen.findByText('Languages')).toBeTruthy();
    fireEvent.press(screen.getByText('German'));
    // The open screen redraws at once: its header and the three names.
    expect(await screen.findByText('Sprachen')).toBeTruthy();
    expect(screen.getByText('Deutsch')).toBeTruthy();
    // The home was drawn in English before the choice, so the German texts below show that it
    // follows the change too.
    act(() => ref.goBack());
    expect(ref.getCurrentRoute()?.name).toBe(SCREENS.SETTINGS_HOME);
    expect(screen.getByText(catalogs.de.Settings)).toBeTruthy();
    expect(screen.getByText(catalogs.de['Contact Email'])).toBeTruthy();
    expect(screen.queryByText('Contact Email')).toBeNull();
  });
});

describe('the language screen', () => {
  // A function, so that each call reads the ticks as they are at that moment.
  const rows = () =>
    ['en', 'de', 'es'].map((code) => {
      const row = screen.getByTestId(`language-${code}`);
      return [code, row.props.accessibilityState?.checked];
    });

  it('ticks the current language and offers English, German and Spanish in that order', async () => {
    // A regional code must still tick its base language: 'de-AT' ticks 'de'.
    await act(() => changeLanguage('de-AT'));
    show(<ChangeLanguageScreen />, fakeNavigation());
    expect(rows()).toEqual([
      ['en', false],
      ['de', true],
      ['es', false],
    ]);
    // The names appear in the interface language, so English reads 'Englisch' here. The pattern is
    // anchored to match whole texts alone.
    const names = screen.getAllByText(/^(Englisch|Deutsch|Spanisch)$/).map((n) => n.props.children);
    expect(names).toEqual(['Englisch', 'Deutsch', 'Spanisch']);
  });

  it('switches the interface, the dates and the stored language at once, and a restart keeps it', async () => {
    show(<ChangeLanguageScreen />, fakeNavigation());
    fireEvent.press(screen.getByTestId('language-es'));
    // Read straight after the press with no waiting, since the change must not depend on the
    // stored write.
    expect(currentLanguage()).toBe('es');
    expect(rows()).toEqual([
      ['en', false],
      ['de', false],
      ['es', true],
    ]);
    expect(screen.getByText(catalogs.es.language_es)).toBeTruthy();
    expect(dayjs.locale()).toBe('es');
    expect(await platform.secureStore.getItem(LANG_KEY)).toBe('es');

    // The next start, in English until it has read the stored choice.
    await act(() => changeLanguage('en'));
    // With the interface back in English, Spanish can come only from the stored choice.
    await act(async () => void (await startupLanguage()));
    expect(currentLanguage()).toBe('es');
  });

  it('keeps the new language when the store cannot write it', async () => {
    jest.spyOn(platform.secureStore, 'setItem').mockRejectedValue(new Error('locked'));
    show(<ChangeLanguageScreen />, fakeNavigation());
    fireEvent.press(screen.getByTestId('language-de'));
    // Gives the rejected write time to finish before the language is checked.
    await act(async () => undefined);
    expect(currentLanguage()).toBe('de');
    expect(rows()[1]).toEqual(['de', true]);
  });
});

it('uses only glyphs that the icon sets have', () => {
  for (const name of [CHEVRON_ICON, CHECKED_ICON, UNCHECKED_ICON]) {
    // The name is passed as an array so that it is taken as one key and not split as a path.
    expect(Ionicons.glyphMap).toHaveProperty([name]);
  }
  for (const name of [PASSWORD_HIDDEN_ICON, PASSWORD_SHOWN_ICON]) {
    expect(Entypo.glyphMap).toHaveProperty([name]);
  }
});
