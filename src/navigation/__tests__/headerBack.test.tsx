/*
 * Mounts a three-screen native stack with the app's shared header options and checks its back
 * arrow: the accessible name in each language, and that a double tap closes one screen only.
 * Pressing a screen's text moves forward, and `ref` lets a test read the stack that results. The
 * language is global and `show` translates the back title as it renders, so the language has to be
 * set first; it returns to English at the end.
 */
import './navigationMocks';

import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { changeLanguage, t } from '../../i18n';
import { baseStackOptions } from '../headerOptions';

const Stack = createNativeStackNavigator();
const ref = createNavigationContainerRef();

function Next({ to, text }: { to: string; text: string }) {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return <Text onPress={() => navigation.navigate(to)}>{text}</Text>;
}

const First = () => <Next to="Second" text="next" />;
const Second = () => <Next to="Third" text="second" />;
const Third = () => <Text>third</Text>;

function show() {
  return render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={baseStackOptions(t('Back'))}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
        <Stack.Screen name="Third" component={Third} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('the header back arrow', () => {
  afterAll(() => changeLanguage('en'));

  // The library's own name was the back title plus an English ", back" ("Zurück, back").
  it.each([
    ['en', 'Go back'],
    ['de', 'Zurück'],
    ['es', 'Atrás'],
  ])('is named in the interface language only (%s)', async (language, name) => {
    await act(() => changeLanguage(language));
    show();
    // The first screen has nothing to go back to, so the name must not match any button yet.
    expect(screen.queryByRole('button', { name })).toBeNull();
    fireEvent.press(screen.getByText('next'));
    expect(await screen.findByText('second')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name }));
    expect(await screen.findByText('next')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
  });

  it('a second tap while its screen leaves closes nothing more', async () => {
    await act(() => changeLanguage('en'));
    show();
    fireEvent.press(screen.getByText('next'));
    fireEvent.press(await screen.findByText('second'));
    await screen.findByText('third');
    // Screens below may stay mounted with arrows of their own; the last match is the top one's.
    const back = screen.getAllByRole('button', { name: 'Go back' }).at(-1)!;
    fireEvent.press(back);
    fireEvent.press(back);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // If both taps counted, only `First` would remain. The 20 ms before this give a second close
    // time to show.
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['First', 'Second']);
  });
});
