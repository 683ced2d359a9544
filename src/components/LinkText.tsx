/*
 * Splits the strings and numbers among its children into plain pieces and pressable nested texts,
 * as `findLinks` cuts them, and draws them all inside one outer `Text`.
 */
import { Children, type ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { findLinks, openUrl } from './links';
import { BLUE } from './themeConstants';

export interface LinkTextProps extends TextProps {
  children?: ReactNode;
  linkStyle?: StyleProp<TextStyle>;
}

/** Text whose web addresses show as links in `BLUE` and open when pressed. */
export function LinkText({ children, linkStyle, ...props }: LinkTextProps) {
  // One counter runs across all children, so link keys stay unique when several children hold
  // addresses.
  let key = 0;
  const parts = Children.toArray(children).flatMap((child) => {
    // Elements pass through untouched: an address inside a nested element is not looked for.
    if (typeof child !== 'string' && typeof child !== 'number') return [child];
    return findLinks(String(child)).map((piece) =>
      piece.url === undefined ? (
        piece.text
      ) : (
        <Text
          key={`link-${key++}`}
          accessibilityRole="link"
          style={[{ color: BLUE }, linkStyle]}
          onPress={() => void openUrl(piece.url)}
        >
          {piece.text}
        </Text>
      ),
    );
  });
  return <Text {...props}>{parts}</Text>;
}
