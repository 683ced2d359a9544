/*
 * Drives real navigators through a round trip: an opener opens the picker with its own route name
 * and key, the picker passes one of them to returnToParent, and the opener takes the media through
 * the hook. Openers sit in a tab, in a stack inside a tab, in the root stack and in a nested flow.
 * Screens and tests share module variables: the picker reads result when pressed and leaves the
 * outcome in lastReturn, while openers append to received under their id. The mocks have to be
 * imported first, before the navigators load the native modules they replace.
 */
import './navigationMocks';

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { navigationRef } from '../navigationRef';
import { returnToParent, useReturnedParam, useReturnedParams } from '../returnToParent';

const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
/**
 * Serves both InnerStack and FlowStack; each mounted navigator keeps its own state, so their
 * routes do not mix.
 */
const Inner = createNativeStackNavigator();

// The app's own container reference, as the app renders it.
const ref = navigationRef;
/** What the openers received, by the `id` of their route. */
let received: Record<string, string[]> = {};
/** What the picker returns on its next "Done". */
let result: object = {};
/**
 * Stays undefined until a picker button is pressed, which tells a false result from no call.
 */
let lastReturn: boolean | undefined;

/** A screen that collects `newMedia` handed back to it, and opens the picker naming itself. */
function Opener() {
  const route = useRoute();
  const navigation = useNavigation();
  // The id tells apart two routes of the same name; GalleryTab and FlowOpener get none and go by
  // their route name.
  const id = String((route.params as { id?: string } | undefined)?.id ?? route.name);
  // The received lists live outside React, so raising this number is what draws them again.
  const [, redraw] = useState(0);
  useReturnedParam<{ uri: string }[]>('newMedia', (media) => {
    received[id] = [...(received[id] ?? []), ...media.map((m) => m.uri)];
    redraw((n) => n + 1);
  });
  // The picker gets both name and key, so a test can choose either way back. Picker is a screen of
  // the root stack only, so a nested navigator passes the action up.
  return (
    <>
      <Text testID={`received-${id}`}>{(received[id] ?? []).join(',')}</Text>
      <Pressable testID={`redraw-${id}`} onPress={() => redraw((n) => n + 1)} />
      <Pressable
        testID={`open-${id}`}
        onPress={() =>
          navigation.dispatch({
            type: 'NAVIGATE',
            payload: { name: 'Picker', params: { parent: route.name, key: route.key } },
          })
        }
      />
    </>
  );
}

/**
 * The buttons differ only in the target: the opener's name, its key, or a name no route has. The
 * picker does not navigate by itself, so leaving it is up to returnToParent in each case.
 */
function Picker() {
  const route = useRoute();
  const navigation = useNavigation();
  const { parent, key } = route.params as { parent: string; key: string };
  return (
    <>
      <Pressable
        testID="done-by-name"
        onPress={() => (lastReturn = returnToParent(navigation, parent, result))}
      />
      <Pressable
        testID="done-by-key"
        onPress={() => (lastReturn = returnToParent(navigation, key, result))}
      />
      <Pressable
        testID="done-elsewhere"
        onPress={() => (lastReturn = returnToParent(navigation, 'Nowhere', result))}
      />
    </>
  );
}

const Blank = () => null;

function InnerStack() {
  return (
    <Inner.Navigator>
      <Inner.Screen name="Feed" component={Blank} />
      <Inner.Screen name="NestedOpener" component={Opener} />
      <Inner.Screen name="Details" component={Blank} />
    </Inner.Navigator>
  );
}

function TabsNavigator() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="HomeTab" component={InnerStack} />
      <Tabs.Screen name="GalleryTab" component={Opener} />
    </Tabs.Navigator>
  );
}

/** A flow of its own, opened by its name alone: its stack's state is its first screen's. */
function FlowStack() {
  return (
    <Inner.Navigator>
      <Inner.Screen name="FlowOpener" component={Opener} />
    </Inner.Navigator>
  );
}

/**
 * Tabs is the first root screen, so a test starts there, and the other root screens open above it.
 */
function show() {
  return render(
    <NavigationContainer ref={ref}>
      <Root.Navigator>
        <Root.Screen name="Tabs" component={TabsNavigator} />
        <Root.Screen name="Chat" component={Opener} />
        <Root.Screen name="Flow" component={FlowStack} />
        <Root.Screen name="Picker" component={Picker} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Gives the focused leaf route: NestedOpener, for example, and not the Tabs or HomeTab around it.
 */
const current = () => ref.getCurrentRoute();
const received$ = (id: string) => screen.getByTestId(`received-${id}`).props.children;

async function openPickerFrom(id: string) {
  fireEvent.press(screen.getByTestId(`open-${id}`));
  await waitFor(() => expect(current()?.name).toBe('Picker'));
}

/**
 * The result is set before the press because the picker reads it in its handler. The wait ends
 * once the picker has lost the focus; the opener may take the media later, so most callers wait
 * for that separately.
 */
async function done(how: 'by-name' | 'by-key' | 'elsewhere', media: string[]) {
  result = { newMedia: media.map((uri) => ({ uri })) };
  fireEvent.press(screen.getByTestId(`done-${how}`));
  await waitFor(() => expect(current()?.name).not.toBe('Picker'));
}

// The result needs no reset, since it is written before a test's first press on the picker.
beforeEach(() => {
  received = {};
  lastReturn = undefined;
});

describe('returnToParent and the take-once hook', () => {
  it('hands results to an opener in a stack inside a tab, popping what stands above it, keeping its parameters', async () => {
    show();
    act(() => ref.navigate('Tabs', { screen: 'HomeTab', params: { screen: 'Feed' } }));
    act(() => ref.navigate('NestedOpener', { id: 'nested', draft: 'kept' }));
    await waitFor(() => expect(current()?.name).toBe('NestedOpener'));

    await openPickerFrom('nested');
    await done('by-name', ['a.jpg']);
    // The result has to be merged into the opener's parameters; replacing them would lose id and
    // draft.
    expect(current()).toMatchObject({
      name: 'NestedOpener',
      params: { id: 'nested', draft: 'kept' },
    });
    await waitFor(() => expect(received$('nested')).toBe('a.jpg'));
    // Once taken, the parameter is undefined on the route, so a later render finds no media there.
    expect(current()?.params).toMatchObject({ newMedia: undefined });

    // A second return appends; redrawing takes nothing again.
    await openPickerFrom('nested');
    await done('by-key', ['b.jpg', 'c.jpg']);
    await waitFor(() => expect(received$('nested')).toBe('a.jpg,b.jpg,c.jpg'));
    // One redraw comes from local state, the next from changed parameters; a second taking would
    // make the list longer than three.
    fireEvent.press(screen.getByTestId('redraw-nested'));
    act(() => ref.setParams({ draft: 'changed' }));
    expect(received$('nested')).toBe('a.jpg,b.jpg,c.jpg');
    expect(lastReturn).toBe(true);

    // The same list handed back twice (after it was cleared) counts twice.
    const same = [{ uri: 'd.jpg' }];
    // Bypasses done(), which builds a new array each time: here both presses must hand over the
    // very same array, which a comparison by identity alone would take for no change.
    await openPickerFrom('nested');
    result = { newMedia: same };
    fireEvent.press(screen.getByTestId('done-by-name'));
    await waitFor(() => expect(received$('nested')).toBe('a.jpg,b.jpg,c.jpg,d.jpg'));
    await openPickerFrom('nested');
    fireEvent.press(screen.getByTestId('done-by-name'));
    await waitFor(() => expect(received$('nested')).toBe('a.jpg,b.jpg,c.jpg,d.jpg,d.jpg'));

    // The stack under the opener is as it was: one back press shows the feed.
    const home = ref.getRootState()!.routes[0].state!.routes[0].state!;
    // Root route 0 is Tabs and its route 0 is HomeTab, whose state is the inner stack. Had a
    // return pushed a new opener instead of going back to the old one, a third name would stand
    // here.
    expect(home.routes.map((r) => r.name)).toEqual(['Feed', 'NestedOpener']);
  });

  it('pops screens pushed above the opener inside its own stack, and switches to its tab', async () => {
    show();
    act(() => ref.navigate('Tabs', { screen: 'GalleryTab' }));
    await waitFor(() => expect(current()?.name).toBe('GalleryTab'));
    act(() => ref.setParams({ draft: 'kept' }));
    await openPickerFrom('GalleryTab');
    // While the picker is open the member could not have switched tab; a deep link might.
    act(() =>
      ref.dispatch({
        type: 'JUMP_TO',
        payload: { name: 'HomeTab' },
        target: ref.getRootState()!.routes[0].state!.key,
      }),
    );
    // HomeTab is now the selected tab under the picker, so closing the picker alone would show the
    // feed; the return must select GalleryTab too.
    await done('by-name', ['x.png']);
    expect(current()).toMatchObject({ name: 'GalleryTab', params: { draft: 'kept' } });
    await waitFor(() => expect(received$('GalleryTab')).toBe('x.png'));
  });

  it('returns to the nearest of two routes with the same name, or to the one its key names', async () => {
    show();
    act(() => ref.navigate('Chat', { id: 'one' }));
    // PUSH adds a second Chat, where navigating to the focused route's own name would reuse it.
    act(() => ref.dispatch({ type: 'PUSH', payload: { name: 'Chat', params: { id: 'two' } } }));
    await waitFor(() => expect(current()?.params).toMatchObject({ id: 'two' }));
    await openPickerFrom('two');
    await done('by-name', ['p.jpg']);
    // Both chats match the name; the one directly below the picker must win.
    expect(current()?.params).toMatchObject({ id: 'two' });
    await waitFor(() => expect(received$('two')).toBe('p.jpg'));

    // The lower chat by its key: the upper one is popped with the picker.
    act(() => ref.goBack());
    await waitFor(() => expect(current()?.params).toMatchObject({ id: 'one' }));
    await openPickerFrom('one');
    // These hold the key of chat one, so a picker opened from higher up can still return to it.
    const pickerParams = current()!.params;
    act(() => ref.dispatch({ type: 'PUSH', payload: { name: 'Chat', params: { id: 'three' } } }));
    act(() => ref.dispatch({ type: 'PUSH', payload: { name: 'Picker', params: pickerParams } }));
    // The stack is now Tabs, Chat one, Picker, Chat three, Picker. The name would lead to chat
    // three; the key leads to chat one, and the three routes above it must go.
    await done('by-key', ['q.jpg']);
    expect(current()?.params).toMatchObject({ id: 'one' });
    await waitFor(() => expect(received$('one')).toBe('q.jpg'));
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['Tabs', 'Chat']);
  });

  it('finds an opener in a nested stack that has not moved since it opened', async () => {
    show();
    // No inner screen is named, so FlowOpener has the focus merely as the first screen of its
    // stack.
    act(() => ref.navigate('Flow'));
    await waitFor(() => expect(current()?.name).toBe('FlowOpener'));
    await openPickerFrom('FlowOpener');
    await done('by-name', ['f.jpg']);
    expect(lastReturn).toBe(true);
    expect(current()?.name).toBe('FlowOpener');
    expect(received$('FlowOpener')).toBe('f.jpg');
  });

  it('only goes back when the opener is gone, handing nothing', async () => {
    show();
    act(() => ref.navigate('Chat', { id: 'one' }));
    await openPickerFrom('one');
    await done('elsewhere', ['z.jpg']);
    // The false result reports that nothing was handed over, yet the picker is closed all the same
    // and z.jpg is dropped.
    expect(lastReturn).toBe(false);
    expect(current()?.name).toBe('Chat');
    expect(received$('one')).toBe('');
  });
});

describe('useReturnedParams', () => {
  function Form() {
    // A list rather than the last pick, so that a repeat of equal values shows as a second entry.
    const [picks, setPicks] = useState<string[]>([]);
    useReturnedParams(['institutionId', 'institutionText'], (values) =>
      setPicks((list) => [...list, `${values.institutionId}:${values.institutionText}`]),
    );
    return <Text testID="picks">{picks.join('|')}</Text>;
  }

  it('takes several names together, also the same primitive values picked twice', async () => {
    render(
      <NavigationContainer ref={ref}>
        <Root.Navigator>
          <Root.Screen name="Form" component={Form} initialParams={{ id: 'e1' }} />
        </Root.Navigator>
      </NavigationContainer>,
    );
    const picks = () => screen.getByTestId('picks').props.children;
    act(() => ref.setParams({ institutionId: 12, institutionText: 'Leipzig' }));
    await waitFor(() => expect(picks()).toBe('12:Leipzig'));
    // toEqual treats an undefined key like an absent one: what counts is that both values are gone
    // and id is kept.
    expect(current()?.params).toEqual({
      id: 'e1',
      institutionId: undefined,
      institutionText: undefined,
    });
    // Both values equal the earlier ones, so the pick counts again only because they were cleared
    // in between.
    act(() => ref.setParams({ institutionId: 12, institutionText: 'Leipzig' }));
    await waitFor(() => expect(picks()).toBe('12:Leipzig|12:Leipzig'));
    // Changing parameters without either name must not run the callback.
    act(() => ref.setParams({ id: 'e1' }));
    expect(picks()).toBe('12:Leipzig|12:Leipzig');
  });
});
