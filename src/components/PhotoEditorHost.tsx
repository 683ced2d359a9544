/*
 * Shows the photo editing session that the session store holds and settles it with the result. The
 * view reads the picture as base64, measures it, and from then on only collects edit steps: the
 * preview, the shown size and the saved picture are all derived from the untouched source plus
 * those steps, so undo simply drops the last one. Saving renders the steps, writes the file and
 * then settles the session; cancelling settles it with `undefined`.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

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
import { EditorScreen, usePreview } from './EditorScreen';
import { brushWidth, EditorBars, useToolChoice, type Point } from './editorTools';

type Size = { width: number; height: number };

/** The picture's size after `steps`. */
export function sizeAfter(size: Size, steps: readonly EditStep[]): Size {
  // Each step works on the picture the earlier ones left, so order counts: 400 x 300 turned is 300
  // x 400, and a crop of 100 x 50 then leaves 100 x 50. Strokes and flips keep the size.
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
  // The key remounts the view for another session, so no steps or saving flag carry over.
  return <EditorView key={session.id} session={session} />;
}

function EditorView({ session }: { session: EditorSession }) {
  const { t } = useTranslation();
  const tools = session.settings.tools.filter(
    (tool): tool is Exclude<EditorTool, 'trim'> => tool !== 'trim',
  );
  const choice = useToolChoice(tools);
  const [source, setSource] = useState<(Size & { base64: string }) | null>(null);
  const [failed, setFailed] = useState<'open' | 'save' | null>(null);
  const [steps, setSteps] = useState<EditStep[]>([]);
  const [saving, setSaving] = useState(false);
  const [frame, setFrame] = useState<Size>({ width: 0, height: 0 });
  // Set at once, unlike the `saving` state, so a second press before the next render is still
  // stopped.
  const savingRef = useRef(false);
  const preview = usePreview(source, steps, () => setFailed('open'));

  useEffect(() => {
    let current = true;
    (async () => {
      const base64 = await getFileSystem().readBase64(session.path);
      const { width, height } = await getPhotoEditor().measure(base64);
      if (current) setSource({ base64, width, height });
    })().catch(() => {
      if (current) setFailed('open');
    });
    // After this, a late read or measurement can no longer set the source or the failure.
    return () => {
      current = false;
    };
  }, [session.path]);

  const size = source ? sizeAfter(source, steps) : null;
  // The picture fits the frame, centred.
  const fit =
    size && frame.width > 0 && frame.height > 0
      ? Math.min(frame.width / size.width, frame.height / size.height)
      : 0;
  // A 4000 x 3000 picture in a 400 x 600 frame has a `fit` of min(0.1, 0.2) = 0.1 and shows as 400
  // x 300. Until the frame is laid out, `fit` is 0.
  const shown = size ? { width: size.width * fit, height: size.height * fit } : null;
  const strokeWidth = size ? brushWidth(size, choice.widthIndex) : 1;

  const onStroke = (points: Point[]) =>
    setSteps((s) => [...s, { kind: 'stroke', color: choice.colour, width: strokeWidth, points }]);
  const onCrop = (rect: { x: number; y: number; width: number; height: number }) => {
    choice.endCropping();
    if (!size) return;
    // The edges are clamped, not the width: x = -10 with width 50 becomes x = 0 and right edge 40,
    // so width 40. Rounding keeps the step in whole pixels.
    const clamp = (v: number, max: number) => Math.round(Math.min(Math.max(v, 0), max));
    const x = clamp(rect.x, size.width);
    const y = clamp(rect.y, size.height);
    const width = clamp(rect.x + rect.width, size.width) - x;
    const height = clamp(rect.y + rect.height, size.height) - y;
    if (width >= 2 && height >= 2) setSteps((s) => [...s, { kind: 'crop', x, y, width, height }]);
  };

  const save = async () => {
    if (savingRef.current) return;
    // Nothing to render: the original path goes back and no file is written.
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
      // Only a failure unlocks saving again; after success the flags stay set, so a settled
      // session is not saved twice.
      setFailed('save');
      savingRef.current = false;
      setSaving(false);
    }
  };

  return (
    <EditorScreen
      testID="photo-editor"
      onCancel={() => session.settle(undefined)}
      onSave={() => void save()}
      saveDisabled={saving || !source}
      onFrameLayout={setFrame}
      failure={
        failed
          ? t(
              failed === 'open'
                ? 'The picture could not be opened'
                : 'The picture could not be saved',
            )
          : null
      }
      preview={preview}
      shown={shown}
      fit={fit}
      choice={choice}
      strokeWidth={strokeWidth}
      onStroke={onStroke}
      onCrop={onCrop}
      saving={saving}
    >
      <EditorBars
        tools={tools}
        choice={choice}
        onRotate={() => setSteps((s) => [...s, { kind: 'rotate' }])}
        onFlip={() => setSteps((s) => [...s, { kind: 'flip' }])}
        onUndo={() => setSteps((s) => s.slice(0, -1))}
        undoDisabled={steps.length === 0 || saving}
      />
    </EditorScreen>
  );
}
