/*
 * Turns finger movements on a shown picture into strokes and crop rectangles, and offers the bars
 * that decide which of the two a drag makes. `useToolChoice` holds the tool, colour, width and
 * crop switch; `EditorBars` shows and changes them, and the resulting `mode` has the form
 * `DrawingSurface` takes. The surface keeps only the gesture under way: it previews it in screen
 * points and reports it once, in picture pixels, when it ends. Finished strokes, crops, rotation
 * and undo are left to the caller.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { useTranslation } from '../i18n';
import type { EditorTool } from '../platform/photoEditor';
import { GRAY, GREEN, MD, SM, WHITE } from './themeConstants';

// What the photo and the video editor share: the brush, the surface a finger draws or crops on,
// and their tool bars.

export const BRUSH_COLOURS = ['#000000', '#FFFFFF', '#FF0000'] as const;
// The swatches' names, as a screen reader says them.
const COLOUR_NAMES: Record<(typeof BRUSH_COLOURS)[number], string> = {
  '#000000': 'Black',
  '#FFFFFF': 'White',
  '#FF0000': 'Red',
};
/** Brush widths as parts of the picture's shorter side. */
export const BRUSH_WIDTHS = [0.02, 0.05, 0.1] as const;

type Size = { width: number; height: number };
/**
 * An x and y pair. In the drawing surface it is in picture pixels, so points do not depend on how
 * large the picture is shown.
 */
export type Point = [number, number];

/** The brush's width in the picture's pixels. */
export const brushWidth = (size: Size, widthIndex: number) =>
  Math.max(1, Math.min(size.width, size.height) * BRUSH_WIDTHS[widthIndex]);

/** The brush's colours and widths. */
function BrushBar({
  colour,
  onColour,
  widthIndex,
  onWidth,
}: {
  colour: string;
  onColour: (colour: string) => void;
  /**
   * An index into `BRUSH_WIDTHS`, not a width; `brushWidth` turns it into pixels for a given
   * picture.
   */
  widthIndex: number;
  onWidth: (index: number) => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.bar}>
      {BRUSH_COLOURS.map((c) => (
        <Pressable
          key={c}
          accessibilityRole="button"
          accessibilityLabel={t(COLOUR_NAMES[c])}
          accessibilityState={{ selected: c === colour }}
          onPress={() => onColour(c)}
          style={[styles.swatch, { backgroundColor: c }, c === colour && styles.chosen]}
        />
      ))}
      {BRUSH_WIDTHS.map((_, i) => (
        <Pressable
          key={i}
          accessibilityRole="button"
          accessibilityLabel={`${t('Brush')} ${i + 1}`}
          accessibilityState={{ selected: i === widthIndex }}
          onPress={() => onWidth(i)}
          style={[styles.width, i === widthIndex && styles.chosen]}
        >
          <View style={[styles.widthDot, { width: 6 + i * 6, height: 6 + i * 6 }]} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The picture as shown, `fit` screen points to its pixel. With `mode` "brush" a finger draws a
 * stroke (its points in the picture's pixels go to `onStroke`); with "crop" it drags a rectangle
 * (to `onCrop`, unclamped); with null it does nothing.
 */
export function DrawingSurface({
  testID,
  style,
  fit,
  mode,
  colour,
  width,
  onStroke,
  onCrop,
  children,
}: {
  testID: string;
  style: ViewStyle;
  fit: number;
  mode: 'brush' | 'crop' | null;
  colour: string;
  /** The brush's width in the picture's pixels. */
  width: number;
  onStroke: (points: Point[]) => void;
  onCrop: (rect: { x: number; y: number; width: number; height: number }) => void;
  children: ReactNode;
}) {
  const [live, setLive] = useState<Point[]>([]);
  // Holds the same points as `live`, but is up to date at once. Moves that arrive before the next
  // render still build on each other, and `onEnd` reads the full gesture; the state is there to
  // draw the preview.
  const liveRef = useRef<Point[]>([]);
  // With a `fit` of 0 the surface takes no touches, which keeps `toPicture` from dividing by zero.
  const active = mode !== null && fit > 0;

  const toPicture = (event: GestureResponderEvent): Point => {
    // These are relative to the view that was touched, so the preview views take no pointer
    // events: otherwise they could become the touched view and shift the origin. With a `fit` of
    // 0.25, a touch at 100, 50 is the picture's pixel 400, 200.
    const { locationX, locationY } = event.nativeEvent;
    return [locationX / fit, locationY / fit];
  };
  const onStart = (event: GestureResponderEvent) => {
    liveRef.current = [toPicture(event)];
    setLive(liveRef.current);
  };
  const onMove = (event: GestureResponderEvent) => {
    // Builds a new array each time; React would skip the redraw if the same array were changed and
    // set again.
    liveRef.current = [...liveRef.current, toPicture(event)];
    setLive(liveRef.current);
  };
  // Runs on release and also when another responder takes the gesture over, so an interrupted drag
  // is delivered as far as it got.
  const onEnd = () => {
    // Taken before the ref is cleared. Clearing comes before the callbacks, so the preview is gone
    // and the next gesture starts empty.
    const points = liveRef.current;
    liveRef.current = [];
    setLive([]);
    if (points.length === 0) return;
    if (mode === 'crop') {
      // Only the first and last points count, and the drag may go in any direction: from 300, 200
      // to 100, 50 gives x 100, y 50, width 200 and height 150. A mere tap gives a rectangle of
      // width and height 0, which is passed on as well.
      const [[x0, y0], [x1, y1]] = [points[0], points[points.length - 1]];
      onCrop({
        x: Math.min(x0, x1),
        y: Math.min(y0, y1),
        width: Math.abs(x1 - x0),
        height: Math.abs(y1 - y0),
      });
    } else if (mode === 'brush') {
      onStroke(points);
    }
  };

  // The same rectangle as in `onEnd`, multiplied by `fit` to return to screen points. It needs a
  // second point, so nothing shows until the finger moves.
  const liveBox =
    mode === 'crop' && live.length > 1
      ? {
          left: Math.min(live[0][0], live[live.length - 1][0]) * fit,
          top: Math.min(live[0][1], live[live.length - 1][1]) * fit,
          width: Math.abs(live[live.length - 1][0] - live[0][0]) * fit,
          height: Math.abs(live[live.length - 1][1] - live[0][1]) * fit,
        }
      : null;
  // The brush's size on screen: 54 picture pixels at a `fit` of 0.25 make 13.5 points. The preview
  // sets one circle of this size centred on each point, without joining them.
  const dot = width * fit;

  return (
    <View
      testID={testID}
      style={style}
      onStartShouldSetResponder={() => active}
      onMoveShouldSetResponder={() => active}
      onResponderGrant={onStart}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
    >
      {children}
      {mode === 'brush'
        ? live.map(([x, y], i) => (
            <View
              key={i}
              pointerEvents="none"
              style={[
                styles.dot,
                {
                  left: x * fit - dot / 2,
                  top: y * fit - dot / 2,
                  width: dot,
                  height: dot,
                  borderRadius: dot / 2,
                  backgroundColor: colour,
                },
              ]}
            />
          ))
        : null}
      {liveBox ? <View pointerEvents="none" style={[styles.cropBox, liveBox]} /> : null}
    </View>
  );
}

/** A text button of an editor's bars; `strong` marks the chosen one. */
export function ToolButton({
  label,
  onPress,
  disabled,
  strong,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  strong?: boolean;
  testID?: string;
}) {
  // In the text style `disabled` comes after `strong`, so a button that is both appears gray, not
  // green.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, selected: !!strong }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={SM}
      style={styles.button}
    >
      <Text style={[styles.buttonText, strong && styles.strong, disabled && styles.disabled]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The labels are also the keys given to `t`. The `Record` type makes the compiler ask for a label
 * whenever `EditorTool` gains a member.
 */
const TOOL_LABELS: Record<EditorTool, string> = {
  trim: 'Trim',
  brush: 'Brush',
  transform: 'Transform',
};

/** The chosen tool, the brush's colour and width, and whether the next drag crops. */
export type ToolChoice<Tool extends EditorTool> = {
  tool: Tool | undefined;
  choose: (tool: Tool) => void;
  colour: string;
  setColour: (colour: string) => void;
  widthIndex: number;
  setWidthIndex: (index: number) => void;
  cropping: boolean;
  toggleCropping: () => void;
  endCropping: () => void;
  /** What a finger on the picture does. */
  mode: 'brush' | 'crop' | null;
};

export function useToolChoice<Tool extends EditorTool>(tools: readonly Tool[]): ToolChoice<Tool> {
  // Starts with the first tool offered. An empty list leaves it undefined, and then neither the
  // brush's nor the transform's bar is drawn.
  const [tool, setTool] = useState<Tool | undefined>(tools[0]);
  const [colour, setColour] = useState<string>(BRUSH_COLOURS[0]);
  // Starts at the middle width, 0.05 of the shorter side: 54 pixels for a picture of 1080 by 1920.
  const [widthIndex, setWidthIndex] = useState(1);
  const [cropping, setCropping] = useState(false);
  // In `mode`, cropping comes before the tool. The brush gives "brush"; transform gives null until
  // "Crop" is switched on, so a finger does nothing there before that.
  return {
    tool,
    // Choosing a tool, even the current one, ends cropping; otherwise a switch to the brush would
    // leave the next drag making a crop.
    choose: (name) => {
      setTool(name);
      setCropping(false);
    },
    colour,
    setColour,
    widthIndex,
    setWidthIndex,
    cropping,
    toggleCropping: () => setCropping((c) => !c),
    // For the caller to switch cropping off, for instance after taking over a rectangle;
    // `DrawingSurface` does not do it by itself.
    endCropping: () => setCropping(false),
    mode: cropping ? 'crop' : tool === 'brush' ? 'brush' : null,
  };
}

/**
 * The bars under the picture: the brush's or the transform's, whichever tool is chosen, then
 * the tools in their order (the chosen one strong) and "Undo".
 */
export function EditorBars<Tool extends EditorTool>({
  tools,
  choice,
  onRotate,
  onFlip,
  onUndo,
  undoDisabled,
}: {
  tools: readonly Tool[];
  /**
   * The value from `useToolChoice`. Colour, width, tool and crop switch are changed through it,
   * while rotating, flipping and undoing go to the callbacks.
   */
  choice: ToolChoice<Tool>;
  onRotate: () => void;
  onFlip: () => void;
  onUndo: () => void;
  undoDisabled: boolean;
}) {
  const { t } = useTranslation();
  return (
    <>
      {choice.tool === 'brush' ? (
        <BrushBar
          colour={choice.colour}
          onColour={choice.setColour}
          widthIndex={choice.widthIndex}
          onWidth={choice.setWidthIndex}
        />
      ) : null}
      {choice.tool === 'transform' ? (
        <View style={styles.bar}>
          <ToolButton label={t('Rotate')} onPress={onRotate} />
          <ToolButton label={t('Flip')} onPress={onFlip} />
          <ToolButton label={t('Crop')} onPress={choice.toggleCropping} strong={choice.cropping} />
        </View>
      ) : null}
      <View style={styles.bar}>
        {tools.map((name) => (
          <ToolButton
            key={name}
            label={t(TOOL_LABELS[name])}
            onPress={() => choice.choose(name)}
            strong={name === choice.tool}
          />
        ))}
        <ToolButton label={t('Undo')} onPress={onUndo} disabled={undoDisabled} />
      </View>
    </>
  );
}

/**
 * Has to stand before `styles`, which takes its `bar` from here while the module loads.
 */
export const editorStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: MD,
    paddingHorizontal: MD,
  },
});

const styles = StyleSheet.create({
  bar: editorStyles.bar,
  button: { paddingHorizontal: MD, paddingVertical: SM },
  buttonText: { color: WHITE, fontSize: 16 },
  strong: { color: GREEN, fontWeight: '600' },
  disabled: { color: GRAY },
  swatch: { width: 32, height: 32, borderRadius: 16, borderWidth: 2, borderColor: GRAY },
  chosen: { borderColor: GREEN, borderWidth: 3 },
  width: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: GRAY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  widthDot: { borderRadius: 12, backgroundColor: WHITE },
  dot: { position: 'absolute' },
  cropBox: { position: 'absolute', borderWidth: 2, borderColor: GREEN },
});
