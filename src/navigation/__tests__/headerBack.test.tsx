import './navigationMocks';

import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { changeLanguage, t } from '../../i18n';
import { baseStackOptions } from '../headerOptions';

const Stack = createNativeStackNavigator();

function First() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return <Text onPress={() => navigation.navigate('Second')}>next</Text>;
}

function show() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={baseStackOptions(t('Back'))}>
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={() => <Text>second</Text>} />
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
    expect(screen.queryByRole('button', { name })).toBeNull();
    fireEvent.press(screen.getByText('next'));
    expect(await screen.findByText('second')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name }));
    expect(await screen.findByText('next')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
  });
});
