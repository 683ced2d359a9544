/*
 * Turns boolean flags into styles: text flags set the font, colour and alignment, spacing flags
 * set margins and padding on a box around the text. The lists of flag names also serve to strip
 * those flags before the remaining props reach the native text. The result takes one of three
 * shapes: text with links inside, a text that is one link as a whole, or plain text, which gets a
 * box only when something asks for one.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { LinkText } from './LinkText';
import { openUrl } from './links';
import { BLUE, GRAY, GREEN, LIGHT_GRAY, RED, WHITE } from './themeConstants';

type EllipsizeMode = 'head' | 'middle' | 'tail' | 'clip';

/**
 * The order matters: flags are applied from top to bottom, so of two that set the same key the
 * lower wins. `small large` gives 18, and `red blue` gives blue.
 */
const TEXT_FLAGS = {
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
  red: { color: RED },
  green: { color: GREEN },
  white: { color: WHITE },
  blue: { color: BLUE },
  gray: { color: GRAY },
  lightgray: { color: LIGHT_GRAY },
  xs: { fontSize: 12 },
  small: { fontSize: 14 },
  normal: { fontSize: 16 },
  large: { fontSize: 18 },
  xl: { fontSize: 20 },
  h2: { fontSize: 24, fontWeight: 'bold' },
  h1: { fontSize: 36, fontWeight: 'bold' },
  center: { textAlign: 'center' },
  wrap: { flexShrink: 1 },
} satisfies Record<string, TextStyle>;

type TextFlag = keyof typeof TEXT_FLAGS;

const SIDES = { t: 'Top', b: 'Bottom', l: 'Left', r: 'Right' } as const;
type Side = keyof typeof SIDES;
type Step = '' | '2' | '4';
const STEPS: Record<Step, number> = { '': 5, '2': 10, '4': 20 };

/**
 * Kind, optional side, optional step: `mt2` is a top margin of 10, `p` a padding of 5 on all
 * sides.
 */
type SpacingFlag = `${'m' | 'p'}${'' | Side}${Step}`;

export type StyledTextProps = Omit<TextProps, 'style'> & {
  [flag in TextFlag | SpacingFlag]?: boolean;
} & {
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  /** true: one line cut at the tail; a mode: one line cut that way. */
  ellipsis?: boolean | EllipsizeMode;
  /** At most this many lines; wins over the one line of `ellipsis`. */
  lines?: number;
  /** A web address: underlined, blue, and pressing opens it. */
  url?: string;
  /** Web addresses inside the text show as links and open when pressed. */
  link?: boolean;
  children?: ReactNode;
};

const TEXT_FLAG_NAMES = Object.keys(TEXT_FLAGS) as TextFlag[];
/**
 * The type does not exist at run time, so the 2 x 5 x 3 = 30 names are built here as well.
 */
const SPACING_FLAG_NAMES: SpacingFlag[] = (['', '2', '4'] as Step[]).flatMap((step) =>
  (['m', 'p'] as const).flatMap((kind) =>
    (['', 't', 'b', 'l', 'r'] as const).map((side) => `${kind}${side}${step}` as SpacingFlag),
  ),
);

/**
 * Later layers win: the default size, `style`, the link look of `url`, then the flags. So `red`
 * recolours a `url` text, and `large` beats a font size in `style`.
 */
function textStyleOf(props: StyledTextProps): TextStyle {
  const style: TextStyle = { fontSize: 16, ...StyleSheet.flatten(props.style) };
  if (props.url) Object.assign(style, { textDecorationLine: 'underline', color: BLUE });
  for (const flag of TEXT_FLAG_NAMES) if (props[flag]) Object.assign(style, TEXT_FLAGS[flag]);
  return style;
}

function containerStyleOf(props: StyledTextProps): ViewStyle {
  const style: ViewStyle = { ...StyleSheet.flatten(props.containerStyle) };
  // The 5-steps, then the 10-steps, then the 20-steps: the largest set step wins on a side.
  for (const step of ['', '2', '4'] as Step[]) {
    for (const kind of ['m', 'p'] as const) {
      const name = kind === 'm' ? 'margin' : 'padding';
      // Every side is written out instead of the `margin` or `padding` shorthand, since a side set
      // earlier, by `containerStyle` or a smaller step, would outrank the shorthand.
      if (props[`${kind}${step}`]) {
        for (const side of Object.values(SIDES))
          Object.assign(style, { [name + side]: STEPS[step] });
      }
      for (const side of Object.keys(SIDES) as Side[]) {
        if (props[`${kind}${side}${step}`]) {
          Object.assign(style, { [name + SIDES[side]]: STEPS[step] });
        }
      }
    }
  }
  // In a row the text's `flexShrink` acts on its width, so long text wraps inside the box.
  if (props.wrap) style.flexDirection = 'row';
  return style;
}

/** The app's text: a size and colour from its flags, spacing around it from the others. */
export function StyledText(props: StyledTextProps) {
  const { children, containerStyle, ellipsis, lines, url, link } = props;
  const textProps: Record<string, unknown> = { ...props };
  for (const name of [...TEXT_FLAG_NAMES, ...SPACING_FLAG_NAMES]) delete textProps[name];
  for (const name of ['children', 'style', 'containerStyle', 'ellipsis', 'lines', 'url', 'link'])
    delete textProps[name];

  const style = textStyleOf(props);
  const container = containerStyleOf(props);
  const numberOfLines = lines ?? (ellipsis ? 1 : undefined);
  const ellipsizeMode: EllipsizeMode | undefined =
    typeof ellipsis === 'string' ? ellipsis : ellipsis ? 'tail' : undefined;
  const lineProps = { numberOfLines, ellipsizeMode };

  // Checked before `url`: with both set, `url` only changes the look and the text as a whole does
  // not open it.
  if (link) {
    return (
      <View style={container}>
        <LinkText {...textProps} {...lineProps} style={style}>
          {children}
        </LinkText>
      </View>
    );
  }
  if (url) {
    return (
      <Pressable accessibilityRole="link" style={container} onPress={() => void openUrl(url)}>
        <Text {...textProps} {...lineProps} style={style}>
          {children ?? url}
        </Text>
      </Pressable>
    );
  }
  const text = (
    <Text {...textProps} {...lineProps} style={style}>
      {children}
    </Text>
  );
  // An empty `containerStyle` still asks for a box; a spacing flag that is false does not.
  const hasContainer =
    containerStyle !== undefined ||
    Object.keys(container).length > 0 ||
    SPACING_FLAG_NAMES.some((name) => props[name]);
  return hasContainer ? <View style={container}>{text}</View> : text;
}
