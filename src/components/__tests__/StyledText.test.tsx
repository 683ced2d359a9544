/*
 * Checks how StyledText turns its short flags into styles, line limits, a surrounding view and
 * links. Most cases are table rows that draw the same label and compare only the properties named
 * in the row. Where several props touch one property, the rows fix which of them wins, so a change
 * in the order of merging shows up here. Linking.openURL is replaced for every test, and the link
 * tests read from it which address a press would open.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, Text } from 'react-native';

import { StyledText, type StyledTextProps } from '../StyledText';
import { BLUE, GREEN, RED } from '../themeConstants';

/**
 * flatten merges a nested list of styles, later entries winning, so the tests see the final value
 * whichever layer set it.
 */
const textStyle = (label = 'label') => StyleSheet.flatten(screen.getByText(label).props.style);

/** The view drawn around the text, or null when the text is drawn alone. */
function containerOf() {
  const tree = screen.toJSON();
  if (!tree || Array.isArray(tree) || tree.type !== 'View') return null;
  // A view without a style gives {}, which keeps it apart from the null that means no view at all.
  return StyleSheet.flatten(tree.props.style) ?? {};
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Nothing is really opened, and the mock returns a promise as the real call does, so code that
  // waits on it or chains to it keeps working.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe('StyledText text style', () => {
  // The layers, from weakest to strongest, are the default size of 16, the caller's style and the
  // flags. A caller's 30 beats the default, but with xs the result is 12. A url adds its underline
  // and its own colour, and a colour flag replaces only the colour.
  const cases: [string, StyledTextProps, Record<string, unknown>][] = [
    ['16 by default', {}, { fontSize: 16 }],
    ['a later size flag wins', { small: true, large: true }, { fontSize: 18 }],
    ['a later colour flag wins', { red: true, blue: true }, { color: BLUE }],
    ['h1 over h2', { h2: true, h1: true }, { fontSize: 36, fontWeight: 'bold' }],
    [
      'flags over the caller',
      { style: { color: 'black', fontSize: 30 }, green: true, xs: true },
      { color: GREEN, fontSize: 12 },
    ],
    ['the caller over the default', { style: { fontSize: 30 } }, { fontSize: 30 }],
    [
      'a colour flag over url',
      { url: 'https://a.test', red: true },
      { color: RED, textDecorationLine: 'underline' },
    ],
    [
      'bold, italic, underline, centre',
      { bold: true, italic: true, underline: true, center: true },
      {
        fontWeight: 'bold',
        fontStyle: 'italic',
        textDecorationLine: 'underline',
        textAlign: 'center',
      },
    ],
  ];
  it.each(cases)('%s', (_name, props, expected) => {
    render(<StyledText {...props}>label</StyledText>);
    expect(textStyle()).toMatchObject(expected);
  });
});

describe('StyledText lines', () => {
  const cases: [string, StyledTextProps, number | undefined, string | undefined][] = [
    ['no limit', {}, undefined, undefined],
    ['ellipsis: one line cut at the tail', { ellipsis: true }, 1, 'tail'],
    ['ellipsis with a mode', { ellipsis: 'middle' }, 1, 'middle'],
    ['lines win over the one line', { ellipsis: true, lines: 3 }, 3, 'tail'],
    ['lines alone', { lines: 2 }, 2, undefined],
  ];
  it.each(cases)('%s', (_name, props, numberOfLines, ellipsizeMode) => {
    render(<StyledText {...props}>label</StyledText>);
    const { props: drawn } = screen.getByText('label');
    expect(drawn.numberOfLines).toBe(numberOfLines);
    expect(drawn.ellipsizeMode).toBe(ellipsizeMode);
  });
});

describe('StyledText container', () => {
  // null expects the text to be drawn without a view. Steps are 5 points each and every side takes
  // the largest that applies to it: p with pl4 gives 5 on top and 20 on the left, while mt with m4
  // gives 20 on top, because the side flag's 5 is smaller. Margin flags also replace the caller's
  // margin but leave its other styles.
  const cases: [string, StyledTextProps, Record<string, unknown> | null][] = [
    ['none for a text flag alone', { center: true }, null],
    ['one for an empty containerStyle', { containerStyle: {} }, {}],
    [
      'the largest step wins',
      { m: true, m2: true },
      { marginTop: 10, marginBottom: 10, marginLeft: 10, marginRight: 10 },
    ],
    [
      'a side flag over an all-sides flag of a smaller step',
      { p: true, pl4: true },
      { paddingTop: 5, paddingLeft: 20 },
    ],
    [
      'a smaller side flag loses to a larger all-sides flag',
      { mt: true, m4: true },
      { marginTop: 20 },
    ],
    [
      'over the caller container',
      { containerStyle: { marginTop: 1, backgroundColor: 'red' }, mt2: true },
      { marginTop: 10, backgroundColor: 'red' },
    ],
    ['wrap lays out a row', { wrap: true }, { flexDirection: 'row' }],
  ];
  it.each(cases)('%s', (_name, props, expected) => {
    render(<StyledText {...props}>label</StyledText>);
    if (expected === null) expect(containerOf()).toBeNull();
    else expect(containerOf()).toEqual(expect.objectContaining(expected));
  });

  // In React Native a child of a row does not shrink by default, so a long text would run past the
  // edge.
  it('lets wrap shrink the text', () => {
    render(<StyledText wrap>label</StyledText>);
    expect(textStyle()).toMatchObject({ flexShrink: 1 });
  });
});

describe('StyledText links', () => {
  it('shows a url without children as the address, pressable to open it', () => {
    render(<StyledText url="https://example.test/a" />);
    expect(textStyle('https://example.test/a')).toMatchObject({
      color: BLUE,
      textDecorationLine: 'underline',
    });
    fireEvent.press(screen.getByText('https://example.test/a'));
    expect(openURL).toHaveBeenCalledWith('https://example.test/a');
  });

  it('shows the children of a url', () => {
    render(<StyledText url="https://example.test/a">Our site</StyledText>);
    fireEvent.press(screen.getByText('Our site'));
    expect(openURL).toHaveBeenCalledWith('https://example.test/a');
  });

  // The text is still drawn, but pressing it must not hand an address such as intent: to the
  // system.
  it('never opens a url of another scheme', () => {
    render(<StyledText url="intent://scan/#Intent;scheme=zxing;end">scan</StyledText>);
    fireEvent.press(screen.getByText('scan'));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('turns web addresses in a text into blue links and leaves other schemes plain', () => {
    render(
      <StyledText link>See https://a.test/x?y=1, www.b.test and javascript:alert(1).</StyledText>,
    );
    // The exact match also shows that the query belongs to the link and the comma after it does
    // not.
    const first = screen.getByText('https://a.test/x?y=1');
    expect(StyleSheet.flatten(first.props.style)).toMatchObject({ color: BLUE });
    fireEvent.press(first);
    fireEvent.press(screen.getByText('www.b.test'));
    expect(openURL.mock.calls).toEqual([['https://a.test/x?y=1'], ['http://www.b.test']]);
    // Only the two web addresses are links, so the javascript: text stays plain.
    expect(screen.queryAllByRole('link')).toHaveLength(2);
  });

  // Only strings are searched for addresses; the Text element among the children has to come
  // through beside the link made from the string.
  it('keeps non-text children of a link text as they are', () => {
    render(
      <StyledText link>
        {'Go to https://a.test '}
        <Text>now</Text>
      </StyledText>,
    );
    expect(screen.getByText('now')).toBeTruthy();
    expect(screen.getByText('https://a.test')).toBeTruthy();
  });
});
