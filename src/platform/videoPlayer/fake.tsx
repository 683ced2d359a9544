/*
 * Builds a `VideoPlayback` whose views are plain React Native boxes that carry the URI as their
 * label, together with a `played` array that belongs to that one factory call.
 */
import { Pressable, Text, View } from 'react-native';

import type { FullScreenVideoProps, VideoPlayback, VideoPreviewProps } from './index';

/** Labelled boxes in place of the video views; the full-screen player records what it played. */
export function fakeVideoPlayback() {
  const played: string[] = [];
  function VideoPreview({ uri, style, testID }: VideoPreviewProps) {
    return <View style={style} testID={testID ?? 'video-preview'} accessibilityLabel={uri} />;
  }
  function FullScreenVideo({ uri, onClose }: FullScreenVideoProps) {
    if (uri === null) return null;
    // This runs while rendering, so a re-render with the same uri adds no entry; A, B, A still
    // records three.
    if (played[played.length - 1] !== uri) played.push(uri);
    return (
      <View testID="video-player" accessibilityLabel={uri}>
        <Text>{uri}</Text>
        <Pressable testID="video-player-close" onPress={onClose} />
      </View>
    );
  }
  const playback: VideoPlayback = { VideoPreview, FullScreenVideo };
  return { playback, played };
}
