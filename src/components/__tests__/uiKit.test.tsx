/*
 * Small display components are rendered one at a time and checked by their flattened styles, their
 * texts and the properties they pass on. Icon names are looked up in the glyph tables of the icon
 * sets. The placeholders are also switched to another language while mounted, and English is
 * restored afterwards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { changeLanguage } from '../../i18n';
import { HeaderSpacer } from '../HeaderSpacer';
import { HeaderTitle } from '../HeaderTitle';
import { KeyboardScrollView } from '../KeyboardScrollView';
import { NoActivity, NoResults, PLACEHOLDER_ICON } from '../Placeholders';
import { Spacer } from '../Spacer';
import { ANONYMOUS_ICON, VERIFIED_ICON } from '../UserAvatar';
import { OFFLINE_ICON } from '../withNetworkStatus';

/**
 * Flattening merges nested style arrays into one plain object, which makes exact comparison
 * possible. The check narrows the type too: the tree is null when nothing was drawn and an array
 * when there are several roots.
 */
const rootStyle = () => {
  const tree = screen.toJSON();
  if (!tree || Array.isArray(tree)) throw new Error('one root expected');
  return StyleSheet.flatten(tree.props.style);
};

it('uses only glyphs that the icon sets have', () => {
  // An unknown name does not make an icon fail, it draws a substitute, so a misspelt one would
  // otherwise go unnoticed. The name is given in an array so that it is taken as one key and not
  // read as a path.
  for (const name of [PLACEHOLDER_ICON, ANONYMOUS_ICON, VERIFIED_ICON]) {
    expect(Ionicons.glyphMap).toHaveProperty([name]);
  }
  expect(MaterialCommunityIcons.glyphMap).toHaveProperty([OFFLINE_ICON]);
});

describe('Spacer', () => {
  // The last two rows settle conflicts: grow overrides both horizontal and large and leaves just
  // flex 1, and the caller's style comes after the computed one, so a height of 7 replaces the 20
  // of large.
  it.each([
    [{}, { height: 5 }],
    [{ large: true }, { height: 20 }],
    [{ horizontal: true }, { width: 5 }],
    [{ horizontal: true, large: true }, { width: 20 }],
    [{ grow: true, horizontal: true, large: true }, { flex: 1 }],
    [{ large: true, style: { height: 7 } }, { height: 7 }],
  ])('%p is %p', (props, style) => {
    render(<Spacer {...props} testID="spacer" />);
    expect(rootStyle()).toEqual(style);
    expect(screen.getByTestId('spacer')).toBeTruthy();
  });
});

describe('header pieces', () => {
  it('draws a title extra large, centred, at most two lines cut at the end', () => {
    render(<HeaderTitle title="A long group title" />);
    const title = screen.getByText('A long group title');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: 20,
      textAlign: 'center',
    });
    expect(title.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  });

  it('balances a side with 30 of width', () => {
    render(<HeaderSpacer />);
    expect(rootStyle()).toEqual({ width: 30 });
  });
});

describe('empty-list placeholders', () => {
  // Runs inside act because the placeholder may still be mounted and redraw when the language
  // changes.
  afterEach(() => act(() => changeLanguage('en')));

  it.each([
    [NoActivity, 'No activity to show', 'Keine Aktivitäten vorhanden'],
    [NoResults, 'No results found', 'Keine Ergebnisse gefunden'],
  ])('%p shows its text in the current language', async (Placeholder, english, german) => {
    render(<Placeholder />);
    expect(screen.getByText(english)).toBeTruthy();
    expect(rootStyle()).toMatchObject({ flex: 1, alignItems: 'center', paddingTop: 50 });
    // Nothing renders the placeholder again from outside, so it has to follow the change of
    // language by itself.
    await act(() => changeLanguage('de'));
    expect(screen.getByText(german)).toBeTruthy();
  });
});

describe('KeyboardScrollView', () => {
  it('holds the children and 100 of room after them, taps handled, no scroll bar', () => {
    render(
      <KeyboardScrollView testID="scroll">
        <Text>field</Text>
      </KeyboardScrollView>,
    );
    expect(rootStyle()).toMatchObject({ flex: 1, backgroundColor: 'white' });
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props).toMatchObject({
      showsVerticalScrollIndicator: false,
      keyboardShouldPersistTaps: 'handled',
      testID: 'scroll',
    });
    expect(screen.getByText('field')).toBeTruthy();
    // The first child is what the caller passed in, the second the empty block that follows it;
    // another element between them would break this lookup.
    const [, end] = scroll.props.children;
    expect(StyleSheet.flatten(end.props.style)).toEqual({ height: 100 });
  });
});
