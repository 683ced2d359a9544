import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { editorExportPath } from '../core/editorSettings';
import { useTranslation } from '../i18n';
import { getFileSystem } from '../platform/fileSystem';
import { getImageTools } from '../platform/imageTools';
import { getPhotoEditor, type EditorTool } from '../platform/photoEditor';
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
import {
  BRUSH_COLOURS,
  BrushBar,
  brushWidth,
  DrawingSurface,
  editorStyles,
  ToolButton,
  type Point,
} from './editorTools';
import { BLACK, GREEN, LG, MD, RED, SM, WHITE } from './themeConstants';

/** The frame is drawn at most this many pixels on its longer side. */
const PREVIEW_SIZE = 1024;
/** Pictures along the timeline. */
const THUMBNAILS = 8;
const TOOLS: readonly EditorTool[] = ['trim', 'brush', 'transform'];
const TOOL_LABELS: Record<EditorTool, string> = {
  trim: 'Trim',
  brush: 'Brush',
  transform: 'Transform',
};

type Frame = { base64: string; width: number; height: number };

/** "m:ss.s" in the language's digits, tenths cut rather than rounded up past the clip. */
export function clipTime(ms: number, language: string): string {
  const tenths = Math.floor(Math.max(0, ms) / 100);
  const minutes = Math.floor(tenths / 600);
  const seconds = new Intl.NumberFormat(language, {
    minimumIntegerDigits: 2,
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  }).format((tenths % 600) / 10);
  return `${minutes}:${seconds}`;
}

/** Draws the video editor the platform has opened; rendered once, above the screens. */
export function VideoEditorHost() {
  const session = useSyncExternalStore(subscribeVideoEditorSessions, currentVideoEditorSession);
  if (!session) return null;
  return <EditorView key={session.id} session={session} />;
}

/** Grabs frames one at a time: while one is made, asks made meanwhile give way to the latest. */
function useFrames(path: string, onFrame: (frame: Frame) => void, onError: () => void) {
  const wanted = useRef<number | null>(null);
  const busy = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const grab = async (timeMs: number): Promise<Frame> => {
    const files = getFileSystem();
    const picture = await getImageTools().videoFrame(path, Math.round(timeMs));
    try {
      const base64 = await files.readBase64(picture.uri);
      return { base64, width: picture.width, height: picture.height };
    } finally {
      void files.delete(picture.uri).catch(() => undefined);
    }
  };
  return (timeMs: number) => {
    wanted.current = timeMs;
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        while (wanted.current !== null && live.current) {
          const next = wanted.current;
          wanted.current = null;
          const frame = await grab(next);
          if (live.current && wanted.current === null) onFrame(frame);
        }
      } catch {
        if (live.current) onError();
      } finally {
        busy.current = false;
      }
    })();
  };
}

function EditorView({ session }: { session: VideoEditorSession }) {
  const { t, i18n } = useTranslation();
  const tools = session.settings.tools.filter((tool) => TOOLS.includes(tool));
  const [tool, setTool] = useState<EditorTool | undefined>(tools[0]);
  const [info, setInfo] = useState<VideoInfo | null>(null);
  const [edit, setEdit] = useState<VideoEdit | null>(null);
  const [history, setHistory] = useState<VideoEdit[]>([]);
  const [failed, setFailed] = useState<'open' | 'save' | null>(null);
  const [positionMs, setPositionMs] = useState(0);
  const [frame, setFrame] = useState<Frame | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [thumbnails, setThumbnails] = useState<string[]>([]);
  const [colour, setColour] = useState<string>(BRUSH_COLOURS[0]);
  const [widthIndex, setWidthIndex] = useState(1);
  const [cropping, setCropping] = useState(false);
  const [saving, setSaving] = useState(false);
  const [progress, setProgress] = useState(0);
  const [layout, setLayout] = useState({ width: 0, height: 0 });
  const savingRef = useRef(false);
  const exportRun = useRef<AbortController | null>(null);
  const showFrame = useFrames(session.path, setFrame, () => setFailed('open'));

  useEffect(() => {
    let current = true;
    const made: string[] = [];
    (async () => {
      const probed = await getVideoEditor().probe(session.path);
      if (!current) return;
      setInfo(probed);
      setEdit(newEdit(probed.durationMs));
      showFrame(0);
      // The timeline fills in picture by picture; a picture that fails leaves its place empty.
      for (let i = 0; i < THUMBNAILS && current; i += 1) {
        const at = ((i + 0.5) * probed.durationMs) / THUMBNAILS;
        const picture = await getImageTools()
          .videoFrame(session.path, Math.round(at))
          .catch(() => null);
        if (!picture) continue;
        if (!current) {
          void getFileSystem()
            .delete(picture.uri)
            .catch(() => undefined);
          break;
        }
        made.push(picture.uri);
        setThumbnails((list) => {
          const next = [...list];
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

  useEffect(() => {
    if (!frame || !edit || !info) return;
    let current = true;
    const scale = Math.min(1, PREVIEW_SIZE / Math.max(frame.width, frame.height));
    getPhotoEditor()
      .render(frame.base64, frameSteps(edit, frame.width / info.width), { format: 'png', scale })
      .then((out) => {
        if (current) setPreview(`data:image/png;base64,${out.base64}`);
      })
      .catch(() => {
        if (current) setFailed('open');
      });
    return () => {
      current = false;
    };
  }, [frame, edit, info]);

  const video = info ? { width: info.width, height: info.height } : null;
  const size = video && edit ? shownSize(video, edit) : null;
  const fit =
    size && layout.width > 0 && layout.height > 0
      ? Math.min(layout.width / size.width, layout.height / size.height)
      : 0;
  const shown = size ? { width: size.width * fit, height: size.height * fit } : null;
  const strokeWidth = video ? brushWidth(video, widthIndex) : 1;

  /** One step the member can undo. */
  const change = (next: (edit: VideoEdit) => VideoEdit) => {
    if (!edit || saving) return;
    setHistory((list) => [...list, edit]);
    setEdit(next(edit));
  };
  const undo = () => {
    if (history.length === 0 || saving) return;
    setEdit(history[history.length - 1]);
    setHistory((list) => list.slice(0, -1));
  };
  const seek = (ms: number) => {
    setPositionMs(ms);
    showFrame(ms);
  };

  const close = () => {
    exportRun.current?.abort();
    session.settle(undefined);
  };

  const save = async () => {
    if (savingRef.current || !info || !edit) return;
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
      const fresh = () => editorExportPath(session.path, 'video', files.cacheDir);
      let target = session.settings.export?.filename ?? fresh();
      // The video is read while the export is written: never into the same file.
      if (target === session.path) target = fresh();
      const written = await getVideoEditor().export(session.path, edit, target, {
        signal: run.signal,
        onProgress: (fraction) => setProgress(Math.round(fraction * 100)),
      });
      session.settle({ hasChanges: true, video: written });
    } catch {
      if (run.signal.aborted) return;
      setFailed('save');
      savingRef.current = false;
      setSaving(false);
    }
  };

  const onTrim = (next: Trim) => {
    if (edit) setEdit({ ...edit, trim: next });
  };

  return (
    <Modal visible transparent={false} animationType="slide" onRequestClose={close}>
      <View style={styles.screen} testID="video-editor">
        <View style={editorStyles.bar}>
          <ToolButton label={t('Cancel')} onPress={close} />
          <ToolButton
            label={t('Save')}
            onPress={() => void save()}
            disabled={saving || !edit}
            strong
          />
        </View>
        <View
          testID="video-editor-frame"
          style={styles.frame}
          onLayout={(e: LayoutChangeEvent) => setLayout(e.nativeEvent.layout)}
        >
          {failed ? (
            <Text style={styles.error}>
              {t(
                failed === 'open'
                  ? 'The video could not be opened'
                  : 'The video could not be saved',
              )}
            </Text>
          ) : null}
          {!preview && !failed ? <ActivityIndicator size="large" color={GREEN} /> : null}
          {preview && shown && failed !== 'open' ? (
            <DrawingSurface
              testID="video-editor-canvas"
              style={shown}
              fit={fit}
              mode={saving ? null : cropping ? 'crop' : tool === 'brush' ? 'brush' : null}
              colour={colour}
              width={strokeWidth}
              onStroke={(points: Point[]) =>
                video &&
                change((e) => addStroke(e, video, { color: colour, width: strokeWidth, points }))
              }
              onCrop={(rect) => {
                setCropping(false);
                if (video) change((e) => cropShown(e, video, rect));
              }}
            >
              <Image source={{ uri: preview }} style={shown} resizeMode="stretch" />
            </DrawingSurface>
          ) : null}
          {saving ? (
            <View style={styles.saving} testID="video-editor-saving">
              <ActivityIndicator size="large" color={GREEN} />
              <Text style={styles.progress}>
                {t('Saving {{percent}} %', { percent: progress })}
              </Text>
            </View>
          ) : null}
        </View>
        {info && edit ? (
          <Timeline
            durationMs={info.durationMs}
            trim={edit.trim}
            positionMs={positionMs}
            thumbnails={thumbnails}
            trimming={tool === 'trim' && !saving}
            labels={{
              start: t('Start {{time}}', { time: clipTime(edit.trim.startMs, i18n.language) }),
              end: t('End {{time}}', { time: clipTime(edit.trim.endMs, i18n.language) }),
            }}
            onSeek={seek}
            onTrimBegin={() => setHistory((list) => [...list, edit])}
            onTrimStart={(ms) => {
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
        {tool === 'trim' && edit ? (
          <View style={editorStyles.bar}>
            <Text style={styles.time} testID="video-editor-trim-start-time">
              {t('Start {{time}}', { time: clipTime(edit.trim.startMs, i18n.language) })}
            </Text>
            <Text style={styles.time} testID="video-editor-trim-end-time">
              {t('End {{time}}', { time: clipTime(edit.trim.endMs, i18n.language) })}
            </Text>
          </View>
        ) : null}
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
              onPress={() => video && change((e) => turn(e, video))}
            />
            <ToolButton
              label={t('Flip')}
              onPress={() => video && change((e) => mirror(e, video))}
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
              label={t(TOOL_LABELS[name])}
              onPress={() => {
                setTool(name);
                setCropping(false);
              }}
              strong={name === tool}
            />
          ))}
          <ToolButton label={t('Undo')} onPress={undo} disabled={history.length === 0 || saving} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The clip's pictures in a row: a touch shows the frame under it; with `trimming`, two handles
 * move the trim's ends. The parts left out are dimmed.
 */
function Timeline({
  durationMs,
  trim,
  positionMs,
  thumbnails,
  trimming,
  labels,
  onSeek,
  onTrimBegin,
  onTrimStart,
  onTrimEnd,
}: {
  durationMs: number;
  trim: Trim;
  positionMs: number;
  thumbnails: string[];
  trimming: boolean;
  labels: { start: string; end: string };
  onSeek: (ms: number) => void;
  onTrimBegin: () => void;
  onTrimStart: (ms: number) => void;
  onTrimEnd: (ms: number) => void;
}) {
  const [width, setWidth] = useState(0);
  const drag = useRef<{ pageX: number; ms: number } | null>(null);
  const toX = (ms: number) => (durationMs > 0 ? (ms / durationMs) * width : 0);
  const toMs = (x: number) => (width > 0 ? (x / width) * durationMs : 0);
  const seekAt = (event: GestureResponderEvent) =>
    onSeek(Math.min(Math.max(toMs(event.nativeEvent.locationX), 0), durationMs));

  const handle = (end: 'start' | 'end') => {
    const move = end === 'start' ? onTrimStart : onTrimEnd;
    const at = end === 'start' ? trim.startMs : trim.endMs;
    return (
      <View
        testID={`video-editor-trim-${end}`}
        accessibilityLabel={labels[end]}
        style={[styles.handle, { left: toX(at) - HANDLE / 2 }]}
        onStartShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => {
          drag.current = { pageX: event.nativeEvent.pageX, ms: at };
          onTrimBegin();
        }}
        onResponderMove={(event) => {
          if (!drag.current) return;
          move(drag.current.ms + toMs(event.nativeEvent.pageX - drag.current.pageX));
        }}
        onResponderRelease={() => {
          drag.current = null;
        }}
        onResponderTerminate={() => {
          drag.current = null;
        }}
      >
        <View style={styles.handleBar} />
      </View>
    );
  };

  return (
    <View
      testID="video-editor-timeline"
      style={styles.timeline}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={seekAt}
      onResponderMove={seekAt}
    >
      <View style={styles.strip} pointerEvents="none">
        {Array.from({ length: THUMBNAILS }, (_, i) =>
          thumbnails[i] ? (
            <Image key={i} source={{ uri: thumbnails[i] }} style={styles.thumbnail} />
          ) : (
            <View key={i} style={styles.thumbnail} />
          ),
        )}
      </View>
      <View pointerEvents="none" style={[styles.dim, { left: 0, width: toX(trim.startMs) }]} />
      <View pointerEvents="none" style={[styles.dim, { left: toX(trim.endMs), right: 0 }]} />
      <View pointerEvents="none" style={[styles.playhead, { left: toX(positionMs) - 1 }]} />
      {trimming ? handle('start') : null}
      {trimming ? handle('end') : null}
    </View>
  );
}

const HANDLE = 24;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
  frame: { flex: 1, margin: MD, alignItems: 'center', justifyContent: 'center' },
  error: { color: RED, textAlign: 'center', margin: LG },
  saving: { position: 'absolute', alignItems: 'center' },
  progress: { color: WHITE, marginTop: SM },
  time: { color: WHITE, fontSize: 14 },
  timeline: { height: 56, marginHorizontal: LG, marginTop: SM },
  strip: { flexDirection: 'row', height: 56, overflow: 'hidden', borderRadius: 4 },
  thumbnail: { flex: 1, height: 56, backgroundColor: '#2A2B2F' },
  dim: { position: 'absolute', top: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.6)' },
  playhead: { position: 'absolute', top: -4, bottom: -4, width: 2, backgroundColor: WHITE },
  handle: {
    position: 'absolute',
    top: -6,
    bottom: -6,
    width: HANDLE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handleBar: { width: 8, height: '100%', borderRadius: 4, backgroundColor: GREEN },
});
