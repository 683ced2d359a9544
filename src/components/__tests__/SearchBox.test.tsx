/*
 * Checks a SearchBox whose text is kept by its parent: typing and Cancel both go out through
 * onChangeText and come back as value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';

import { SearchBox, type SearchBoxStyles } from '../SearchBox';

/**
 * Holds the text the way a screen does. With a fixed value, neither typing nor Cancel would show
 * any effect.
 */
function Host({ styles }: { styles?: SearchBoxStyles }) {
  const [text, setText] = useState('');
  return (
    <SearchBox
      value={text}
      onChangeText={setText}
      placeholder="Search"
      testID="box"
      styles={styles}
    />
  );
}

// Gives Keyboard.dismiss its real function back, even when a test fails halfway.
afterEach(() => jest.restoreAllMocks());

test('Cancel shows only with text, empties the field and closes the keyboard', () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  render(<Host />);
  expect(screen.queryByText('Cancel')).toBeNull();
  fireEvent.changeText(screen.getByPlaceholderText('Search'), 'neuro');
  expect(screen.getByTestId('box').props.value).toBe('neuro');
  fireEvent.press(screen.getByText('Cancel'));
  expect(screen.getByTestId('box').props.value).toBe('');
  expect(dismiss).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Cancel')).toBeNull();
});

test("a screen's adjustments win over the common look, which keeps the rest", () => {
  render(<Host styles={{ input: { paddingVertical: 0 }, cancelText: { color: 'green' } }} />);
  // Cancel is drawn only when there is text, so something is typed before its style is read.
  fireEvent.changeText(screen.getByTestId('box'), 'a');
  expect(StyleSheet.flatten(screen.getByTestId('box').props.style)).toMatchObject({
    paddingVertical: 0,
    fontSize: 16,
  });
  // toEqual allows no further keys: green replaces the common colour, and the common font size of
  // 16 stays.
  expect(StyleSheet.flatten(screen.getByText('Cancel').props.style)).toEqual({
    color: 'green',
    fontSize: 16,
  });
});
