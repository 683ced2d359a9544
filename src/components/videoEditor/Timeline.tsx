/*
 * Maps between clip time and horizontal position so that touches become seeks or trim changes. The
 * measured width and the clip's duration give the scale in both directions, which the dimmed
 * parts, the playhead and the handles share. A touch on the row seeks at once, while a handle
 * remembers where its drag began and reports new times from there. Times live with the parent: the
 * component reports through its callbacks and redraws from the props it gets back.
 */
import { useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import type { Trim } from '../../platform/videoEditor/model';
import { GREEN, LG, SM, WHITE } from '../themeConstants';
import { useTrimLabels } from './TrimTimes';

/** Pictures along the timeline. */
export const THUMBNAILS = 8;
const HANDLE = 24;

/**
 * The clip's pictures in a row: a touch shows the frame under it; with `trimming`, two handles
 * move the trim's ends. The parts left out are dimmed.
 */
export function Timeline({
  durationMs,
  trim,
  positionMs,
  thumbnails,
  trimming,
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
  onSeek: (ms: number) => void;
  onTrimBegin: () => void;
  onTrimStart: (ms: number) => void;
  onTrimEnd: (ms: number) => void;
}) {
  const labels = useTrimLabels(trim);
  const [width, setWidth] = useState(0);
  // Where the running drag began: the finger's page position and the trim end's time at that
  // moment. Null means no handle is held.
  const drag = useRef<{ pageX: number; ms: number } | null>(null);
  // With a 10000 ms clip on a width of 400, 2500 ms lies at 100. Before the first layout the width
  // is 0 and everything sits at 0.
  const toX = (ms: number) => (durationMs > 0 ? (ms / durationMs) * width : 0);
  // The inverse of toX: 100 of 400 gives 2500 ms in a 10000 ms clip. The check avoids a division
  // by zero before the row is measured.
  const toMs = (x: number) => (width > 0 ? (x / width) * durationMs : 0);
  // A finger can slide past the row's edges while it stays the responder: at 420 of 400 the time
  // would be 10500 ms and is cut to 10000.
  const seekAt = (event: GestureResponderEvent) =>
    onSeek(Math.min(Math.max(toMs(event.nativeEvent.locationX), 0), durationMs));

  // The row behind asks for the touch on each move, so the handle refuses to give it up; otherwise
  // a drag would turn into a seek.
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
          // The shift is measured from the start of the drag in page coordinates, because the
          // handle itself moves under the finger. Grabbed at 120 with 2500 ms, a move to 160 gives
          // 3500 ms on a width of 400 for 10000 ms. Bounding the result is left to the callback.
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

const styles = StyleSheet.create({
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
