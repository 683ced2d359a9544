/*
 * Runs the video editing session that the session store holds and settles it with an exported
 * file, the unchanged path or `undefined`. After probing the video it keeps one `VideoEdit` value;
 * the model functions make a new value for each change, and the earlier one goes on a history list
 * that undo pops. The preview is a single frame at the current position with the edit scaled onto
 * it, while thumbnails fill the timeline one after another. Leaving the view aborts a running
 * export and deletes the thumbnail files.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { editorExportPath } from '../core/editorSettings';
import { useTranslation } from '../i18n';
import { getFileSystem } from '../platform/fileSystem';
import { getImageTools } from '../platform/imageTools';
import type { EditorTool } from '../platform/photoEditor';
import { getVideoEditor, type VideoInfo } from '../platform/videoEditor';
import {
  addStroke,
  cropShown,
  frameSteps,
  isChanged,
  mirror,
  moveTrimEnd,
  moveTrimStart,
  newEdit,
  shownSize,
  turn,
  type Trim,
  type VideoEdit,
} from '../platform/videoEditor/model';
import {
  currentVideoEditorSession,
  subscribeVideoEditorSessions,
  type VideoEditorSession,
} from '../platform/videoEditor/sessions';
import { EditorScreen, usePreview } from './EditorScreen';
import { brushWidth, EditorBars, useToolChoice, type Point } from './editorTools';
import { THUMBNAILS, Timeline } from './videoEditor/Timeline';
import { TrimTimes } from './videoEditor/TrimTimes';
import { useFrames, type Frame } from './videoEditor/useFrames';

export { clipTime } from './videoEditor/TrimTimes';

/**
 * Tools a session asks for beyond these are left out; the session's own order is kept.
 */
const TOOLS: readonly EditorTool[] = ['trim', 'brush', 'transform'];

/** Draws the video editor the platform has opened; rendered once, above the screens. */
export function VideoEditorHost() {
  const session = useSyncExternalStore(subscribeVideoEditorSessions, currentVideoEditorSession);
  if (!session) return null;
  // The key gives another session a fresh view, and unmounting the old one runs its cleanup.
  return <EditorView key={session.id} session={session} />;
}

function EditorView({ session }: { session: VideoEditorSession }) {
  const { t } = useTranslation();
  const tools = session.settings.tools.filter((tool) => TOOLS.includes(tool));
  const choice = useToolChoice(tools);
  const [info, setInfo] = useState<VideoInfo | null>(null);
  const [edit, setEdit] = useState<VideoEdit | null>(null);
  const [history, setHistory] = useState<VideoEdit[]>([]);
  const [failed, setFailed] = useState<'open' | 'save' | null>(null);
  const [positionMs, setPositionMs] = useState(0);
  const [frame, setFrame] = useState<Frame | null>(null);
  const [thumbnails, setThumbnails] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [progress, setProgress] = useState(0);
  const [layout, setLayout] = useState({ width: 0, height: 0 });
  const savingRef = useRef(false);
  // Held in a ref so the effect's cleanup, created before any export starts, can still reach the
  // one running.
  const exportRun = useRef<AbortController | null>(null);
  const showFrame = useFrames(session.path, setFrame, () => setFailed('open'));
  // The edit as the frame's pixels take it: the frame may be smaller than the video.
  const steps = useMemo(
    () => (frame && edit && info ? frameSteps(edit, frame.width / info.width) : null),
    [frame, edit, info],
  );
  const preview = usePreview(frame, steps, () => setFailed('open'));

  useEffect(() => {
    let current = true;
    // The files to delete are tracked here, because the `thumbnails` state holds display addresses
    // and the cleanup would see only its first value.
    const made: string[] = [];
    (async () => {
      const probed = await getVideoEditor().probe(session.path);
      if (!current) return;
      setInfo(probed);
      setEdit(newEdit(probed.durationMs));
      showFrame(0);
      // The timeline fills in picture by picture; a picture that fails leaves its place empty.
      for (let i = 0; i < THUMBNAILS && current; i += 1) {
        // The middle of each slice: with 8 pictures over 16 s, the first is taken at 1 s and the
        // last at 15 s.
        const at = ((i + 0.5) * probed.durationMs) / THUMBNAILS;
        const picture = await getImageTools()
          .videoFrame(session.path, Math.round(at))
          .catch(() => null);
        if (!picture) continue;
        // The cleanup has already gone through `made`, so a picture that arrives after it must be
        // deleted here or its file would stay behind.
        if (!current) {
          void getFileSystem()
            .delete(picture.uri)
            .catch(() => undefined);
          break;
        }
        made.push(picture.uri);
        setThumbnails((list) => {
          const next = [...list];
          // Placed by index, not appended, so pictures after a failed one keep their position in
          // time.
          next[i] = getFileSystem().displayUri(picture.uri);
          return next;
        });
      }
    })().catch(() => {
      if (current) setFailed('open');
    });
    return () => {
      current = false;
      exportRun.current?.abort();
      for (const uri of made)
        void getFileSystem()
          .delete(uri)
          .catch(() => undefined);
    };
    // `showFrame` is stable in what it does; the effect runs once per video.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session.path]);

  const video = info ? { width: info.width, height: info.height } : null;
  const size = video && edit ? shownSize(video, edit) : null;
  // A 1920 x 1080 video in a 480 x 800 layout gives min(0.25, 0.74) = 0.25, shown as 480 x 270. It
  // stays 0 until the video is probed and the layout measured.
  const fit =
    size && layout.width > 0 && layout.height > 0
      ? Math.min(layout.width / size.width, layout.height / size.height)
      : 0;
  const shown = size ? { width: size.width * fit, height: size.height * fit } : null;
  // Based on the whole video rather than the shown size, so one width choice draws equally thick
  // strokes before and after a crop.
  const strokeWidth = video ? brushWidth(video, choice.widthIndex) : 1;

  /** One step the member can undo. */
  const change = (next: (edit: VideoEdit) => VideoEdit) => {
    // Locked while saving: the export was handed the edit as it stood, and a later change would
    // not be in the file.
    if (!edit || saving) return;
    setHistory((list) => [...list, edit]);
    setEdit(next(edit));
  };
  const undo = () => {
    if (history.length === 0 || saving) return;
    // The whole earlier edit comes back, trim included.
    setEdit(history[history.length - 1]);
    setHistory((list) => list.slice(0, -1));
  };
  // The position moves at once; the frame follows when `showFrame` delivers it through `setFrame`.
  const seek = (ms: number) => {
    setPositionMs(ms);
    showFrame(ms);
  };

  const close = () => {
    // Aborted before settling, so an export that then rejects finds its signal aborted and `save`
    // ends without reporting a failure.
    exportRun.current?.abort();
    session.settle(undefined);
  };

  const save = async () => {
    if (savingRef.current || !info || !edit) return;
    // An unchanged video is handed back by its own path, with no export.
    if (!isChanged(edit, info.durationMs)) {
      session.settle({ hasChanges: false, video: session.path });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setProgress(0);
    setFailed(null);
    const run = new AbortController();
    exportRun.current = run;
    try {
      const files = getFileSystem();
      // A function, so a path is made only when the session names no file or names the source
      // itself.
      const fresh = () => editorExportPath(session.path, 'video', files.cacheDir);
      let target = session.settings.export?.filename ?? fresh();
      // The video is read while the export is written: never into the same file.
      if (target === session.path) target = fresh();
      const written = await getVideoEditor().export(session.path, edit, target, {
        signal: run.signal,
        // The fraction becomes whole percent: 0.256 shows as 26.
        onProgress: (fraction) => setProgress(Math.round(fraction * 100)),
      });
      // Settles with the path the export returned, which need not be assumed equal to `target`.
      session.settle({ hasChanges: true, video: written });
    } catch {
      if (run.signal.aborted) return;
      // The edit and its history are untouched, so after unlocking the member can save again.
      setFailed('save');
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Goes round `change` on purpose: a drag calls this for many small moves, and a history entry
  // for each would make undo creep back. `onTrimBegin` stores the edit once, so one undo reverts
  // the whole drag.
  const onTrim = (next: Trim) => {
    if (edit) setEdit({ ...edit, trim: next });
  };

  return (
    <EditorScreen
      testID="video-editor"
      onCancel={close}
      onSave={() => void save()}
      saveDisabled={saving || !edit}
      onFrameLayout={setLayout}
      failure={
        failed
          ? t(failed === 'open' ? 'The video could not be opened' : 'The video could not be saved')
          : null
      }
      // A frame that failed to draw is not drawn on.
      preview={failed === 'open' ? null : preview}
      shown={shown}
      fit={fit}
      choice={choice}
      strokeWidth={strokeWidth}
      onStroke={(points: Point[]) =>
        video &&
        change((e) => addStroke(e, video, { color: choice.colour, width: strokeWidth, points }))
      }
      onCrop={(rect) => {
        // Crop mode ends whether or not the rectangle changes anything.
        choice.endCropping();
        if (video) change((e) => cropShown(e, video, rect));
      }}
      saving={saving}
      progress={t('Saving {{percent}} %', { percent: progress })}
    >
      {info && edit ? (
        <Timeline
          durationMs={info.durationMs}
          trim={edit.trim}
          positionMs={positionMs}
          thumbnails={thumbnails}
          trimming={choice.tool === 'trim' && !saving}
          onSeek={seek}
          onTrimBegin={() => setHistory((list) => [...list, edit])}
          onTrimStart={(ms) => {
            // The seek below uses the model's result instead of the raw `ms`, so the frame shown
            // matches the trim even where the model adjusts the handle.
            const next = moveTrimStart(edit.trim, ms, info.durationMs);
            onTrim(next);
            seek(next.startMs);
          }}
          onTrimEnd={(ms) => {
            const next = moveTrimEnd(edit.trim, ms, info.durationMs);
            onTrim(next);
            seek(next.endMs);
          }}
        />
      ) : null}
      {choice.tool === 'trim' && edit ? <TrimTimes trim={edit.trim} /> : null}
      <EditorBars
        tools={tools}
        choice={choice}
        onRotate={() => video && change((e) => turn(e, video))}
        onFlip={() => video && change((e) => mirror(e, video))}
        onUndo={undo}
        undoDisabled={history.length === 0 || saving}
      />
    </EditorScreen>
  );
}
