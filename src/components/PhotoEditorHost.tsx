import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  StyleSheet,
  Text,
  View,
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
import {
  BRUSH_COLOURS,
  BrushBar,
  brushWidth,
  DrawingSurface,
  editorStyles,
  ToolButton,
  type Point,
} from './editorTools';
import { BLACK, GREEN, LG, MD, RED } from './themeConstants';

/** The preview is drawn at most this many pixels on its longer side. */
const PREVIEW_SIZE = 1024;

type Size = { width: number; height: number };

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
  const strokeWidth = size ? brushWidth(size, widthIndex) : 1;

  const onStroke = (points: Point[]) =>
    setSteps((s) => [...s, { kind: 'stroke', color: colour, width: strokeWidth, points }]);
  const onCrop = (rect: { x: number; y: number; width: number; height: number }) => {
    setCropping(false);
    if (!size) return;
    const clamp = (v: number, max: number) => Math.round(Math.min(Math.max(v, 0), max));
    const x = clamp(rect.x, size.width);
    const y = clamp(rect.y, size.height);
    const width = clamp(rect.x + rect.width, size.width) - x;
    const height = clamp(rect.y + rect.height, size.height) - y;
    if (width >= 2 && height >= 2) setSteps((s) => [...s, { kind: 'crop', x, y, width, height }]);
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

  return (
    <Modal
      visible
      transparent={false}
      animationType="slide"
      onRequestClose={() => session.settle(undefined)}
    >
      <View style={styles.screen} testID="photo-editor">
        <View style={editorStyles.bar}>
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
            <DrawingSurface
              testID="photo-editor-canvas"
              style={shown}
              fit={fit}
              mode={saving ? null : cropping ? 'crop' : tool === 'brush' ? 'brush' : null}
              colour={colour}
              width={strokeWidth}
              onStroke={onStroke}
              onCrop={onCrop}
            >
              <Image source={{ uri: preview }} style={shown} resizeMode="stretch" />
            </DrawingSurface>
          ) : null}
          {saving ? <ActivityIndicator style={styles.saving} size="large" color={GREEN} /> : null}
        </View>
        {tool === 'brush' ? (
          <BrushBar
            colour={colour}
            onColour={setColour}
            widthIndex={widthIndex}
            onWidth={setWidthIndex}
          />
        ) : null}
        {tool === 'transform' ? (
          <View style={editorStyles.bar}>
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
        <View style={editorStyles.bar}>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
  frame: { flex: 1, margin: MD, alignItems: 'center', justifyContent: 'center' },
  error: { color: RED, textAlign: 'center', margin: LG },
  saving: { position: 'absolute' },
});
