import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Slider from '@react-native-community/slider';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getAudioPlayback, type PlaybackStatus, type Sound } from '../platform/audioPlayback';
import { getFileSystem } from '../platform/fileSystem';
import { BLACK, BLUE, LIGHT_GRAY, VERY_LIGHT_GRAY } from './themeConstants';

export interface AudioPlayerProps {
  /** Path or URI of the audio file. */
  src: string;
  /** When given, a close control at the top right calls it. */
  onClose?: () => void;
}

export const AUDIO_PLAYER_ICONS = {
  play: 'controller-play',
  pause: 'pause',
  close: 'close-circle',
} as const;

/**
 * Plays one audio file: the sound is loaded at the first play, held while paused, and let go
 * when it has played to its end, when it fails to load, and when the player leaves the screen.
 * The slider shows the position; moving it doesn't seek.
 */
export function AudioPlayer({ src, onClose }: AudioPlayerProps) {
  const [playing, setPlaying] = useState(false);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const sound = useRef<Sound | null>(null);
  // A press while the sound loads is not a second play.
  const loading = useRef(false);
  const mounted = useRef(true);

  const drop = (held: Sound) => {
    if (sound.current === held) sound.current = null;
    held.setOnPlaybackStatusUpdate(null);
    void held.unloadAsync().catch(() => undefined);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const held = sound.current;
      if (held) {
        void held.stopAsync().catch(() => undefined);
        drop(held);
      }
    };
  }, []);

  const onStatus = (held: Sound) => (status: PlaybackStatus) => {
    if (!mounted.current || sound.current !== held) return;
    setDuration(status.durationMillis);
    if (status.isPlaying) {
      setPlaying(true);
      setPosition(status.positionMillis);
    }
    if (status.didJustFinish) {
      drop(held);
      setPlaying(false);
      setPosition(0);
    }
  };

  const play = async () => {
    if (loading.current) return;
    const held = sound.current;
    if (held) {
      setPlaying(true);
      await held.playAsync().catch(() => {
        if (mounted.current) setPlaying(false);
      });
      return;
    }
    loading.current = true;
    const playback = getAudioPlayback();
    const made = playback.createSound();
    try {
      await playback.setIsEnabledAsync(true);
      await playback.setAudioModeAsync({
        playsInSilentMode: true,
        allowsRecording: false,
        doNotMix: true,
      });
      if (!mounted.current) return;
      sound.current = made;
      made.setOnPlaybackStatusUpdate(onStatus(made));
      await made.loadAsync(getFileSystem().displayUri(src), { shouldPlay: true });
      if (mounted.current && sound.current === made) await made.playAsync();
      else drop(made);
    } catch {
      // A sound that failed to load is let go: the next press loads it again.
      drop(made);
      if (mounted.current) setPlaying(false);
    } finally {
      loading.current = false;
    }
  };

  const pause = () => {
    setPlaying(false);
    void sound.current?.pauseAsync().catch(() => undefined);
  };

  return (
    <View style={styles.box} testID="audio-player">
      <Pressable
        onPress={playing ? pause : () => void play()}
        accessibilityRole="button"
        testID={playing ? 'audio-pause' : 'audio-play'}
      >
        {playing ? (
          <AntDesign name={AUDIO_PLAYER_ICONS.pause} size={44} color={BLACK} />
        ) : (
          <Entypo name={AUDIO_PLAYER_ICONS.play} size={44} color={BLACK} />
        )}
      </Pressable>
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={Math.max(duration, 1)}
        value={position}
        disabled
        minimumTrackTintColor={BLUE}
        maximumTrackTintColor={LIGHT_GRAY}
        testID="audio-slider"
      />
      {onClose ? (
        <Pressable
          onPress={onClose}
          hitSlop={10}
          style={styles.close}
          accessibilityRole="button"
          testID="audio-close"
        >
          <AntDesign name={AUDIO_PLAYER_ICONS.close} size={24} color={BLACK} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: VERY_LIGHT_GRAY,
    borderRadius: 10,
    paddingHorizontal: 5,
    paddingVertical: 5,
    minWidth: 200,
  },
  slider: { flex: 1, height: 40 },
  close: { position: 'absolute', top: -8, right: -8, backgroundColor: 'white', borderRadius: 12 },
});
