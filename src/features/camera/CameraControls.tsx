/*
 * Draws the camera's controls as three separate overlays: a bar at the top, a lens button below it
 * and a panel at the bottom. All three take the same `capture` object, read its state to choose
 * texts, icons and dimming, and hand each press back to its methods. They keep no state of their
 * own, so what is shown changes only when `capture` brings new values. Each overlay is positioned
 * absolutely and adds the safe-area insets itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONT_MD, FONT_SM, GRAY, LG, MD, RED, SM, WHITE } from '../../components/themeConstants';
import { useTranslation } from '../../i18n';
import { elapsedText, FLASH_ICONS, LENS_ICON, qualityLabel } from './controls';
import { ThumbnailBar } from './ThumbnailBar';
import type { CameraCapture } from './useCameraCapture';
import { MaterialIcons } from '../../components/iconSets';

// The camera's drawn controls over the preview; what they do is `useCameraCapture`'s.

/** "Cancel", the flash and the video quality, and "Done". */
export function CameraTopBar({ capture }: { capture: CameraCapture }) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // `capturing` dims the quality button and `canFinish` undims "Done"; the flash button depends on
  // neither and looks the same during a recording.
  const { flash, quality, capturing, canFinish } = capture;
  // The disabled states here are only announced and drawn: no `disabled` prop is set, so a press
  // still reaches `capture.cycleQuality` or `capture.done`, and it is up to those methods to
  // decide whether it counts. Keep that in mind when changing them.
  return (
    <View style={[styles.topBar, { paddingTop: insets.top + MD }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Cancel')}
        onPress={capture.cancel}
        hitSlop={MD}
        testID="camera-cancel"
      >
        <Text style={styles.barText}>{t('Cancel')}</Text>
      </Pressable>
      <View style={styles.barMiddle}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Flash')}
          accessibilityValue={{ text: flash }}
          onPress={capture.cycleFlash}
          hitSlop={MD}
          testID="camera-flash"
        >
          <MaterialIcons name={FLASH_ICONS[flash]} size={26} color={WHITE} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Video quality')}
          accessibilityState={{ disabled: capturing }}
          onPress={capture.cycleQuality}
          hitSlop={MD}
          style={styles.quality}
          testID="camera-quality"
        >
          <Text style={[styles.qualityText, capturing && styles.dimmed]}>
            {t(qualityLabel(quality))}
          </Text>
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Done')}
        accessibilityState={{ disabled: !canFinish }}
        onPress={capture.done}
        hitSlop={MD}
        testID="camera-done"
      >
        <Text style={[styles.barText, styles.bold, !canFinish && styles.dimmed]}>{t('Done')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Stands apart from the top bar, at a fixed 70 points below the top inset: with an inset of 47 it
 * starts at 117. If the bar grows taller, this offset has to grow with it. While capturing the
 * icon turns grey, but the press is still passed on to `capture.switchLens`.
 */
export function LensButton({ capture }: { capture: CameraCapture }) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { capturing } = capture;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Switch camera')}
      accessibilityState={{ disabled: capturing }}
      onPress={capture.switchLens}
      hitSlop={MD}
      style={[styles.lens, { top: insets.top + 70 }]}
      testID="camera-lens"
    >
      <Ionicons name={LENS_ICON} size={30} color={capturing ? GRAY : WHITE} />
    </Pressable>
  );
}

/** The recording's time or its finishing, the photo/video switch, the shutter and the strip. */
export function CameraBottomPanel({ capture }: { capture: CameraCapture }) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // Two values describe a recording: `phase` picks the indicator above the panel, while
  // `capturing` sets the shutter's look and the announced lock of the mode switch.
  const { phase, elapsed, mode, capturing, media } = capture;
  // In photo mode `capturing` is not looked at, so the label stays "Take a photo"; in video mode
  // it decides between stopping and starting. The shutter has no text, which makes this label its
  // only description for a screen reader.
  const shutterLabel =
    mode === 'photo' ? t('Take a photo') : capturing ? t('Stop recording') : t('Start recording');
  // The dot blinks with the elapsed count: red at 0, transparent at 1, red at 2, its border
  // staying visible throughout. This needs whole numbers, as 2.5 % 2 is 0.5 and would leave it
  // transparent. Without `modeControl` the photo/video switch is left out, yet `mode` still shapes
  // the shutter. The strip's callbacks pass on the item's id and ignore the thumbnail argument;
  // `void` drops the result of `capture.edit`, so nothing here waits for an edit or handles its
  // failure.
  return (
    <View style={styles.bottom}>
      {phase === 'recording' ? (
        <View style={styles.indicator} testID="camera-recording">
          <View
            style={[styles.dot, { backgroundColor: elapsed % 2 === 0 ? RED : 'transparent' }]}
            testID="camera-recording-dot"
          />
          <Text style={styles.elapsed} testID="camera-elapsed">
            {elapsedText(elapsed)}
          </Text>
        </View>
      ) : null}
      {phase === 'finishing' ? (
        <View style={styles.indicator} testID="camera-finishing">
          <Text style={styles.elapsed}>{t('Saving the video…')}</Text>
        </View>
      ) : null}
      <View style={[styles.panel, { paddingBottom: insets.bottom + MD }]}>
        {capture.modeControl ? (
          <View style={styles.modes} accessibilityRole="tablist" testID="camera-modes">
            {(['photo', 'video'] as const).map((segment) => (
              <Pressable
                key={segment}
                accessibilityRole="tab"
                accessibilityState={{ selected: mode === segment, disabled: capturing }}
                aria-selected={mode === segment}
                onPress={() => capture.chooseMode(segment)}
                style={[styles.segment, mode === segment && styles.segmentOn]}
                testID={`camera-mode-${segment}`}
              >
                <Text style={[styles.segmentText, mode === segment && styles.segmentTextOn]}>
                  {t(segment === 'photo' ? 'Photo' : 'Video')}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shutterLabel}
          onPress={capture.shutter}
          style={styles.shutter}
          testID="camera-shutter"
        >
          {mode === 'video' ? (
            <View style={capturing ? styles.stopSquare : styles.recordDot} />
          ) : null}
        </Pressable>
        <ThumbnailBar
          media={media}
          onEdit={(_thumbnail, id, file, type) => void capture.edit(id, file, type)}
          onDelete={(_thumbnail, id) => capture.remove(id)}
        />
      </View>
    </View>
  );
}

/**
 * Some positions are completed in the components, because they depend on the insets: `topBar` gets
 * its top padding there, `lens` its `top` and `panel` its bottom padding. Round shapes use half
 * their size as radius (70 and 35, 24 and 12), so change both together; `stopSquare` keeps the
 * record dot's 24 points but a radius of 4, which turns the circle into a square. `tabular-nums`
 * gives digits equal width, so the centred time does not shift as it counts.
 */
const styles = StyleSheet.create({
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: LG,
    paddingBottom: MD,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  barMiddle: { flexDirection: 'row', alignItems: 'center', gap: LG },
  barText: { color: WHITE, fontSize: FONT_MD },
  bold: { fontWeight: '600' },
  dimmed: { opacity: 0.45 },
  quality: {
    borderWidth: 1,
    borderColor: WHITE,
    borderRadius: 4,
    paddingHorizontal: SM,
    paddingVertical: 2,
  },
  qualityText: { color: WHITE, fontSize: FONT_SM, fontWeight: '600' },
  lens: { position: 'absolute', right: LG },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  indicator: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: SM,
    marginBottom: MD,
    paddingHorizontal: MD,
    paddingVertical: SM,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1, borderColor: RED },
  elapsed: { color: WHITE, fontSize: FONT_SM, fontVariant: ['tabular-nums'] },
  panel: {
    alignItems: 'center',
    gap: MD,
    paddingTop: MD,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  modes: {
    flexDirection: 'row',
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.15)',
    padding: 2,
  },
  segment: { paddingHorizontal: LG, paddingVertical: SM, borderRadius: 14 },
  segmentOn: { backgroundColor: WHITE },
  segmentText: { color: WHITE, fontSize: FONT_SM, fontWeight: '600' },
  segmentTextOn: { color: 'black' },
  shutter: {
    width: 70,
    height: 70,
    borderRadius: 35,
    borderWidth: 5,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordDot: { width: 24, height: 24, borderRadius: 12, backgroundColor: RED },
  stopSquare: { width: 24, height: 24, borderRadius: 4, backgroundColor: GRAY },
});
