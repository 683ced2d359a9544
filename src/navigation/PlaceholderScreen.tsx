import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { StyledText } from '../components/StyledText';
import { WHITE } from '../components/themeConstants';
import { useTranslation } from '../i18n';

/**
 * Stands in for a screen that another part of the app builds, saying what it will be, so
 * every route can be opened and navigated to meanwhile.
 */
export function placeholderScreen(name: string, purpose: string) {
  function Placeholder() {
    const { t } = useTranslation();
    const params = useRoute().params;
    return (
      <View style={styles.screen} testID={`placeholder-${name}`}>
        <StyledText large bold center mb2>
          {name}
        </StyledText>
        <StyledText center gray>
          {t(purpose)}
        </StyledText>
        {params ? (
          <StyledText small gray center mt2 testID="placeholder-params">
            {JSON.stringify(params)}
          </StyledText>
        ) : null}
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: WHITE,
  },
});
