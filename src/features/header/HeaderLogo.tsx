import { Image, StyleSheet, View } from 'react-native';

import { StyledText } from '../../components/StyledText';

const logo = require('../../assets/images/quorvia_logo.png');

/** The centred logo that headers show as their title. The product word is not translated. */
export function HeaderLogo() {
  return (
    <View style={styles.row} testID="header-logo">
      <Image source={logo} style={styles.image} accessibilityIgnoresInvertColors />
      <StyledText xl style={styles.word}>
        quorvia
      </StyledText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  image: { width: 23, height: 23 },
  word: { marginLeft: 8 },
});
