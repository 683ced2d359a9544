import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { useTranslation } from '../i18n';
import { getFileSystem } from '../platform/fileSystem';
import {
  getPhotoEditor,
  pictureFormatOf,
  type EditStep,
  type EditorTool,
} from '../platform/photoEditor';
import {
  currentEditorSession,
  subscribeEditorSessions,
  type EditorSession,
} from '../platform/photoEditor/sessions';
import { BLACK, GRAY, GREEN, LG, MD, RED, SM, WHITE } from './themeConstants';

/** The preview is drawn at most this many pixels on its longer side. */
const PREVIEW_SIZE = 1024;
export const BRUSH_COLOURS = ['#000000', '#FFFFFF', '#FF0000'] as const;
// The swatches' names, as a screen reader says them.
const COLOUR_NAMES: Record<(typeof BRUSH_COLOURS)[number], string> = {
  '#000000': 'Black',
  '#FFFFFF': 'White',
  '#FF0000': 'Red',
};
/** Brush widths as parts of the picture's shorter side. */
const BRUSH_WIDTHS = [0.02, 0.05, 0.1] as const;

type Size = { width: number; height: number };
type Point = [number, number];

/** The picture's size after `steps`. */
export function sizeAfter(size: Size, steps: readonly EditStep[]): Size {
  return steps.reduce<Size>((s, step) => {
    if (step.kind === 'rotate') return { width: s.height, height: s.width };
    if (step.kind === 'crop') return { width: step.width, height: step.height };
    return s;
  }, size);
}

/** Draws the photo editor the platform has opened; rendered once, above the screens. */
export function PhotoEditorHost() {
  const session = useSyncExternalStore(subscribeEditorSessions, currentEditorSession);
  if (!session) return null;
  return <EditorView key={session.id} session={session} />;
}

function EditorView({ session }: { session: EditorSession }) {
  const { t } = useTranslation();
  const tools = session.settings.tools.filter(
    (tool): tool is Exclude<EditorTool, 'trim'> => tool !== 'trim',
  );
  const [tool, setTool] = useState(tools[0]);
  const [source, setSource] = useState<{ base64: string; size: Size } | null>(null);
  const [failed, setFailed] = useState<'open' | 'save' | null>(null);
  const [steps, setSteps] = useState<EditStep[]>([]);
  const [preview, setPreview] = useState<string | null>(null);
  const [colour, setColour] = useState<string>(BRUSH_COLOURS[0]);
  const [widthIndex, setWidthIndex] = useState(1);
  const [cropping, setCropping] = useState(false);
  const [saving, setSaving] = useState(false);
  const [frame, setFrame] = useState<Size>({ width: 0, height: 0 });
  const [live, setLive] = useState<Point[]>([]);
  const liveRef = useRef<Point[]>([]);
  const savingRef = useRef(false);

  useEffect(() => {
    let current = true;
    (async () => {
      const base64 = await getFileSystem().readBase64(session.path);
      const size = await getPhotoEditor().measure(base64);
      if (current) setSource({ base64, size });
    })().catch(() => {
      if (current) setFailed('open');
    });
    return () => {
      current = false;
    };
  }, [session.path]);

  useEffect(() => {
    if (!source) return;
    let current = true;
    const scale = Math.min(1, PREVIEW_SIZE / Math.max(source.size.width, source.size.height));
    getPhotoEditor()
      .render(source.base64, steps, { format: 'png', scale })
      .then((out) => {
        if (current) setPreview(`data:image/png;base64,${out.base64}`);
      })
      .catch(() => {
        if (current) setFailed('open');
      });
    return () => {
      current = false;
    };
  }, [source, steps]);

  const size = source ? sizeAfter(source.size, steps) : null;
  // The picture fits the frame, centred.
  const fit =
    size && frame.width > 0 && frame.height > 0
      ? Math.min(frame.width / size.width, frame.height / size.height)
      : 0;
  const shown = size ? { width: size.width * fit, height: size.height * fit } : null;
  const brushWidth = size
    ? Math.max(1, Math.min(size.width, size.height) * BRUSH_WIDTHS[widthIndex])
    : 1;

  const toPicture = (event: GestureResponderEvent): Point => {
    const { locationX, locationY } = event.nativeEvent;
    return [locationX / fit, locationY / fit];
  };
  const drawing = (tool === 'brush' || cropping) && fit > 0 && !saving;
  const onStart = (event: GestureResponderEvent) => {
    liveRef.current = [toPicture(event)];
    setLive(liveRef.current);
  };
  const onMove = (event: GestureResponderEvent) => {
    liveRef.current = [...liveRef.current, toPicture(event)];
    setLive(liveRef.current);
  };
  const onEnd = () => {
    const points = liveRef.current;
    liveRef.current = [];
    setLive([]);
    if (points.length === 0 || !size) return;
    if (cropping) {
      const [[x0, y0], [x1, y1]] = [points[0], points[points.length - 1]];
      const clamp = (v: number, max: number) => Math.round(Math.min(Math.max(v, 0), max));
      const x = clamp(Math.min(x0, x1), size.width);
      const y = clamp(Math.min(y0, y1), size.height);
      const width = clamp(Math.max(x0, x1), size.width) - x;
      const height = clamp(Math.max(y0, y1), size.height) - y;
      setCropping(false);
      if (width >= 2 && height >= 2) setSteps((s) => [...s, { kind: 'crop', x, y, width, height }]);
      return;
    }
    setSteps((s) => [...s, { kind: 'stroke', color: colour, width: brushWidth, points }]);
  };

  const save = async () => {
    if (savingRef.current) return;
    if (steps.length === 0) {
      session.settle({ hasChanges: false, image: session.path });
      return;
    }
    if (!source) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const files = getFileSystem();
      const target =
        session.settings.export?.filename ??
        `${files.cacheDir}edited-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.png`;
      const out = await getPhotoEditor().render(source.base64, steps, {
        format: pictureFormatOf(target),
      });
      await files.writeBase64(target, out.base64);
      session.settle({ hasChanges: true, image: target });
    } catch {
      setFailed('save');
      savingRef.current = false;
      setSaving(false);
    }
  };

  const liveBox =
    cropping && live.length > 1
      ? {
          left: Math.min(live[0][0], live[live.length - 1][0]) * fit,
          top: Math.min(live[0][1], live[live.length - 1][1]) * fit,
          width: Math.abs(live[live.length - 1][0] - live[0][0]) * fit,
          height: Math.abs(live[live.length - 1][1] - live[0][1]) * fit,
        }
      : null;
  const dot = brushWidth * fit;

  return (
    <Modal
      visible
      transparent={false}
      animationType="slide"
      onRequestClose={() => session.settle(undefined)}
    >
      <View style={styles.screen} testID="photo-editor">
        <View style={styles.bar}>
          <ToolButton label={t('Cancel')} onPress={() => session.settle(undefined)} />
          <ToolButton
            label={t('Save')}
            onPress={() => void save()}
            disabled={saving || !source}
            strong
          />
        </View>
        <View
          testID="photo-editor-frame"
          style={styles.frame}
          onLayout={(e: LayoutChangeEvent) => setFrame(e.nativeEvent.layout)}
        >
          {failed ? (
            <Text style={styles.error}>
              {t(
                failed === 'open'
                  ? 'The picture could not be opened'
                  : 'The picture could not be saved',
              )}
            </Text>
          ) : null}
          {!preview && !failed ? <ActivityIndicator size="large" color={GREEN} /> : null}
          {preview && shown ? (
            <View
              testID="photo-editor-canvas"
              style={shown}
              onStartShouldSetResponder={() => drawing}
              onMoveShouldSetResponder={() => drawing}
              onResponderGrant={onStart}
              onResponderMove={onMove}
              onResponderRelease={onEnd}
              onResponderTerminate={onEnd}
            >
              <Image source={{ uri: preview }} style={shown} resizeMode="stretch" />
              {!cropping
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
          ) : null}
          {saving ? <ActivityIndicator style={styles.saving} size="large" color={GREEN} /> : null}
        </View>
        {tool === 'brush' ? (
          <View style={styles.bar}>
            {BRUSH_COLOURS.map((c) => (
              <Pressable
                key={c}
                accessibilityRole="button"
                accessibilityLabel={t(COLOUR_NAMES[c])}
                accessibilityState={{ selected: c === colour }}
                onPress={() => setColour(c)}
                style={[styles.swatch, { backgroundColor: c }, c === colour && styles.chosen]}
              />
            ))}
            {BRUSH_WIDTHS.map((_, i) => (
              <Pressable
                key={i}
                accessibilityRole="button"
                accessibilityLabel={`${t('Brush')} ${i + 1}`}
                accessibilityState={{ selected: i === widthIndex }}
                onPress={() => setWidthIndex(i)}
                style={[styles.width, i === widthIndex && styles.chosen]}
              >
                <View style={[styles.widthDot, { width: 6 + i * 6, height: 6 + i * 6 }]} />
              </Pressable>
            ))}
          </View>
        ) : null}
        {tool === 'transform' ? (
          <View style={styles.bar}>
            <ToolButton
              label={t('Rotate')}
              onPress={() => setSteps((s) => [...s, { kind: 'rotate' }])}
            />
            <ToolButton
              label={t('Flip')}
              onPress={() => setSteps((s) => [...s, { kind: 'flip' }])}
            />
            <ToolButton
              label={t('Crop')}
              onPress={() => setCropping((c) => !c)}
              strong={cropping}
            />
          </View>
        ) : null}
        <View style={styles.bar}>
          {tools.map((name) => (
            <ToolButton
              key={name}
              label={t(name === 'brush' ? 'Brush' : 'Transform')}
              onPress={() => {
                setTool(name);
                setCropping(false);
              }}
              strong={name === tool}
            />
          ))}
          <ToolButton
            label={t('Undo')}
            onPress={() => setSteps((s) => s.slice(0, -1))}
            disabled={steps.length === 0 || saving}
          />
        </View>
      </View>
    </Modal>
  );
}

function ToolButton({
  label,
  onPress,
  disabled,
  strong,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  strong?: boolean;
}) {
  return (
    <Pressable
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: MD,
    paddingHorizontal: MD,
  },
  frame: { flex: 1, margin: MD, alignItems: 'center', justifyContent: 'center' },
  button: { paddingHorizontal: MD, paddingVertical: SM },
  buttonText: { color: WHITE, fontSize: 16 },
  strong: { color: GREEN, fontWeight: '600' },
  disabled: { color: GRAY },
  error: { color: RED, textAlign: 'center', margin: LG },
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
  saving: { position: 'absolute' },
});
