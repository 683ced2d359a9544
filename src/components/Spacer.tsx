import { View, type ViewProps, type ViewStyle } from 'react-native';

import { LG, SM } from './themeConstants';

export interface SpacerProps extends ViewProps {
  grow?: boolean;
  horizontal?: boolean;
  large?: boolean;
}

/** Empty space: the free space with `grow`, else 5 (20 when `large`) high or wide. */
export function Spacer({ grow, horizontal, large, style, ...props }: SpacerProps) {
  const size = large ? LG : SM;
  const computed: ViewStyle = grow ? { flex: 1 } : horizontal ? { width: size } : { height: size };
  return <View {...props} style={style ?? computed} />;
}
