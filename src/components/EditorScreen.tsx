import { useEffect, useState, type ReactNode } from 'react';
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
import { getPhotoEditor, type EditorTool, type EditStep } from '../platform/photoEditor';
import {
  DrawingSurface,
  editorStyles,
  ToolButton,
  type Point,
  type ToolChoice,
} from './editorTools';
import { BLACK, GREEN, LG, MD, RED, SM, WHITE } from './themeConstants';

// The screen the photo and the video editor draw in: "Cancel" and "Save" on top, the picture in
// the middle (or why it is missing), and the editor's own bars below.

/** The preview is drawn at most this many pixels on its longer side. */
const PREVIEW_SIZE = 1024;

type Size = { width: number; height: number };

/**
 * The picture with `steps` drawn on it, as a PNG data URI; null until the first is made. A
 * later picture replaces it when either changes; `onFail` hears of one that could not be drawn.
 */
export function usePreview(
  picture: (Size & { base64: string }) | null,
  steps: readonly EditStep[] | null,
  onFail: () => void,
) {
  const [preview, setPreview] = useState<string | null>(null);
  useEffect(() => {
    if (!picture || !steps) return;
    let current = true;
    const scale = Math.min(1, PREVIEW_SIZE / Math.max(picture.width, picture.height));
    getPhotoEditor()
      .render(picture.base64, steps, { format: 'png', scale })
      .then((out) => {
        if (current) setPreview(`data:image/png;base64,${out.base64}`);
      })
      .catch(() => {
        if (current) onFail();
      });
    return () => {
      current = false;
    };
    // `onFail` only sets the failure; the picture and the steps decide when to draw again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [picture, steps]);
  return preview;
}

export function EditorScreen({
  testID,
  onCancel,
  onSave,
  saveDisabled,
  onFrameLayout,
  failure,
  preview,
  shown,
  fit,
  choice,
  strokeWidth,
  onStroke,
  onCrop,
  saving,
  progress,
  children,
}: {
  /** Names the screen; its parts are named after it ("…-frame", "…-canvas", "…-saving"). */
  testID: string;
  onCancel: () => void;
  onSave: () => void;
  saveDisabled: boolean;
  onFrameLayout: (size: Size) => void;
  /** Said in place of the picture's wait when set. */
  failure: string | null;
  /** The picture to draw on; without it (and without a failure) a wait is shown. */
  preview: string | null;
  /** The picture's size on screen, `fit` screen points to its pixel. */
  shown: Size | null;
  fit: number;
  /** What a finger on the picture does, and the brush's colour. */
  choice: Pick<ToolChoice<EditorTool>, 'mode' | 'colour'>;
  strokeWidth: number;
  onStroke: (points: Point[]) => void;
  onCrop: (rect: { x: number; y: number; width: number; height: number }) => void;
  saving: boolean;
  /** Said under the wait while saving. */
  progress?: string;
  /** The editor's bars below the picture. */
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <Modal visible transparent={false} animationType="slide" onRequestClose={onCancel}>
      <View style={styles.screen} testID={testID}>
        <View style={editorStyles.bar}>
          <ToolButton label={t('Cancel')} onPress={onCancel} />
          <ToolButton label={t('Save')} onPress={onSave} disabled={saveDisabled} strong />
        </View>
        <View
          testID={`${testID}-frame`}
          style={styles.frame}
          onLayout={(e: LayoutChangeEvent) => onFrameLayout(e.nativeEvent.layout)}
        >
          {failure ? <Text style={styles.error}>{failure}</Text> : null}
          {!preview && !failure ? <ActivityIndicator size="large" color={GREEN} /> : null}
          {preview && shown ? (
            <DrawingSurface
              testID={`${testID}-canvas`}
              style={shown}
              fit={fit}
              mode={saving ? null : choice.mode}
              colour={choice.colour}
              width={strokeWidth}
              onStroke={onStroke}
              onCrop={onCrop}
            >
              <Image source={{ uri: preview }} style={shown} resizeMode="stretch" />
            </DrawingSurface>
          ) : null}
          {saving ? (
            <View style={styles.saving} testID={`${testID}-saving`}>
              <ActivityIndicator size="large" color={GREEN} />
              {progress !== undefined ? <Text style={styles.progress}>{progress}</Text> : null}
            </View>
          ) : null}
        </View>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
  frame: { flex: 1, margin: MD, alignItems: 'center', justifyContent: 'center' },
  error: { color: RED, textAlign: 'center', margin: LG },
  saving: { position: 'absolute', alignItems: 'center' },
  progress: { color: WHITE, marginTop: SM },
});
