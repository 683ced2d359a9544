import Entypo from '@expo/vector-icons/Entypo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BLACK, FONT_MD, LIGHT_GRAY, RED, WHITE } from '../../../components';
import { useTranslation } from '../../../i18n';
import { MESSAGING_ICONS } from '../icons';

/** Elapsed seconds as whole minutes and seconds, two digits each: "01:15". */
export function formatElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}

const TICK_MS = 250;

/** A red dot, the time since it was first shown and "Recording", while the microphone records. */
export function RecordingIndicator() {
  const { t } = useTranslation();
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    // Counted from the clock, so a slow timer never shows less than has passed.
    const since = Date.now();
    const timer = setInterval(() => setElapsed((Date.now() - since) / 1000), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={styles.box} testID="recording-indicator">
      <Entypo name={MESSAGING_ICONS.entypo.record} size={24} color={RED} />
      <Text style={styles.text} testID="recording-elapsed">
        {`${formatElapsed(elapsed)} ${t('Recording')}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: LIGHT_GRAY,
    backgroundColor: WHITE,
  },
  text: { fontSize: FONT_MD, color: BLACK },
});
