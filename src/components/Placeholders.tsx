/*
 * Draws a centred icon above a translated line for places that have nothing to list; the exported
 * variants differ only in their text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '../i18n';
import { StyledText } from './StyledText';
import { BLACK } from './themeConstants';

export const PLACEHOLDER_ICON = 'information-circle-outline';

/**
 * `text` is the catalog key, not finished wording: it goes through `t` at each render.
 */
function Placeholder({ text }: { text: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.column}>
      <Ionicons name={PLACEHOLDER_ICON} size={50} color={BLACK} />
      <StyledText>{t(text)}</StyledText>
    </View>
  );
}

export function NoActivity() {
  return <Placeholder text="No activity to show" />;
}

export function NoResults() {
  return <Placeholder text="No results found" />;
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', paddingTop: 50 },
});
