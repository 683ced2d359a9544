/*
 * Draws the composer's row of icon buttons and passes each gesture straight to the bar state it is
 * given, keeping no state of its own. Four buttons act on a plain press. The microphone works by
 * holding: a long press starts the recording and letting go ends it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { BLACK, LIGHT_GRAY } from '../../../../components';
import { MESSAGING_ICONS } from '../../icons';
import type { AccesoryBarState } from './useAccesoryBar';

/** The row of sources: camera, pictures, video, a held microphone, documents. */
export function SourceRow({ bar }: { bar: AccesoryBarState }) {
  // `void` drops the promises because the bar's own functions catch picker and recorder failures.
  return (
    <View style={styles.icons}>
      <Source
        glyph={MESSAGING_ICONS.ionicons.image}
        onPress={bar.openCamera}
        testID="composer-camera"
      />
      <Source
        glyph={MESSAGING_ICONS.ionicons.images}
        onPress={bar.openImageSources}
        testID="composer-images"
      />
      <Source
        glyph={MESSAGING_ICONS.ionicons.video}
        onPress={() => void bar.openVideoPicker()}
        testID="composer-video-picker"
      />
      <Source
        glyph={MESSAGING_ICONS.ionicons.audio}
        onLongPress={bar.startRecord}
        onPressOut={() => void bar.stopRecord()}
        testID="composer-microphone"
      />
      <Source
        glyph={MESSAGING_ICONS.ionicons.documents}
        onPress={() => void bar.openDocumentPicker()}
        testID="composer-documents"
      />
    </View>
  );
}

/**
 * The press-out handler also runs after a tap too short to count as a long press, so `stopRecord`
 * has to cope with no recording under way; it returns early then.
 */
function Source({
  glyph,
  onPress,
  onLongPress,
  onPressOut,
  testID,
}: {
  glyph: keyof typeof Ionicons.glyphMap;
  onPress?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      onPressOut={onPressOut}
      hitSlop={6}
      style={styles.source}
      accessibilityRole="button"
      testID={testID}
    >
      <Ionicons name={glyph} size={24} color={BLACK} />
    </Pressable>
  );
}

/**
 * A 24-point icon with padding 6 is about 36 wide, and the hit slop of 6 a side makes it 48.
 */
const styles = StyleSheet.create({
  icons: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHT_GRAY,
  },
  source: { padding: 6 },
});
