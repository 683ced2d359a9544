import { View } from 'react-native';

/** Balances a header side so that a centred title stays centred. */
export function HeaderSpacer() {
  return <View style={{ width: 30 }} />;
}
