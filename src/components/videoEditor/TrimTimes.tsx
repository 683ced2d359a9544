import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import type { Trim } from '../../platform/videoEditor/model';
import { editorStyles } from '../editorTools';
import { WHITE } from '../themeConstants';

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

/** "Start …" and "End …" of the trim, in the member's language. */
export function useTrimLabels(trim: Trim): { start: string; end: string } {
  const { t, i18n } = useTranslation();
  return {
    start: t('Start {{time}}', { time: clipTime(trim.startMs, i18n.language) }),
    end: t('End {{time}}', { time: clipTime(trim.endMs, i18n.language) }),
  };
}

/** The trim's ends as times, under the timeline while trimming. */
export function TrimTimes({ trim }: { trim: Trim }) {
  const labels = useTrimLabels(trim);
  return (
    <View style={editorStyles.bar}>
      <Text style={styles.time} testID="video-editor-trim-start-time">
        {labels.start}
      </Text>
      <Text style={styles.time} testID="video-editor-trim-end-time">
        {labels.end}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  time: { color: WHITE, fontSize: 14 },
});
