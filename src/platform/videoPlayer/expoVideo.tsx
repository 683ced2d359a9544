/*
 * Shows videos in two ways with expo-video: a still, silent preview inside a page, and a
 * full-screen player in a modal with the platform's controls. Each view makes its own player
 * through the hook, which ties the player's life to the mounted component. The full-screen part
 * therefore mounts its player only while there is a `uri`.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { FullScreenVideoProps, VideoPlayback, VideoPreviewProps } from './index';

function VideoPreview({ uri, style, contentFit = 'cover', testID }: VideoPreviewProps) {
  // Never plays: the view shows the first frame.
  const player = useVideoPlayer(uri, (made) => {
    made.muted = true;
  });
  // A numeric width and height are passed on to the video view itself; any other size, such as a
  // percentage or none, makes it fill the clipped parent.
  const { width, height } = StyleSheet.flatten(style) ?? {};
  return (
    <View style={[style, styles.clip]} testID={testID} pointerEvents="none">
      <VideoView
        player={player}
        style={
          typeof width === 'number' && typeof height === 'number' ? { width, height } : styles.fill
        }
        contentFit={contentFit}
        nativeControls={false}
        fullscreenOptions={{ enable: false }}
      />
    </View>
  );
}

function Player({
  uri,
  loop = false,
  volume = 1,
  onError,
}: Omit<FullScreenVideoProps, 'uri' | 'onClose'> & { uri: string }) {
  // The callback runs when the player is made, so `loop` and `volume` are read at that moment.
  const player = useVideoPlayer(uri, (made) => {
    made.loop = loop;
    made.volume = volume;
    made.play();
  });
  const { error } = useEvent(player, 'statusChange', { status: player.status });
  useEffect(() => {
    // The effect also depends on `onError`, so a caller passing a new function on each render is
    // told of the same error again.
    if (error) onError?.(error);
  }, [error, onError]);
  const { width, height } = useWindowDimensions();
  return (
    <VideoView player={player} style={{ width, height }} contentFit="contain" nativeControls />
  );
}

function FullScreenVideo({ uri, onClose, ...options }: FullScreenVideoProps) {
  return (
    <Modal visible={uri !== null} animationType="none" onRequestClose={onClose}>
      <View style={styles.screen} testID="video-player">
        {uri !== null ? <Player uri={uri} {...options} /> : null}
        <Pressable
          onPress={onClose}
          hitSlop={10}
          style={styles.close}
          accessibilityRole="button"
          testID="video-player-close"
        >
          <AntDesign name="close" size={28} color="white" />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  clip: { overflow: 'hidden' },
  fill: { flex: 1, alignSelf: 'stretch' },
  close: { position: 'absolute', top: 40, right: 20, padding: 5 },
});

/** expo-video on the phone and in its browser build (an HTML video element there). */
export const expoVideoPlayback: VideoPlayback = { VideoPreview, FullScreenVideo };
