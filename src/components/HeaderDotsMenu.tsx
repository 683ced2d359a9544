import Entypo from '@expo/vector-icons/Entypo';
import { Children, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  Menu,
  MenuOption,
  MenuOptions,
  MenuTrigger,
  withMenuContext,
  type MenuContextProps,
} from 'react-native-popup-menu';

import { BLACK, FONT_LG } from './themeConstants';
import { useTranslation } from '../i18n';

export const DOTS_ICON = 'dots-three-vertical';

const hitSlop = { top: 10, bottom: 10, left: 10 };

/** The menu only where the popup layer is; elsewhere its button alone. */
const WithMenus = withMenuContext(function WithMenus({
  ctx,
  children,
  fallback,
}: MenuContextProps & { children: ReactNode; fallback: ReactNode }) {
  return <>{(ctx as { menuActions?: unknown } | undefined)?.menuActions ? children : fallback}</>;
});

export interface HeaderDotsMenuProps {
  /** The options: `HeaderMenuItem`s. */
  children?: ReactNode;
  testID?: string;
  /** The trigger's name for assistive technology; "More options" in the interface language. */
  accessibilityLabel?: string;
}

/**
 * A header's popup menu behind the three dots. Without options an empty box of the same
 * width stands there, so the header keeps its layout.
 */
export function HeaderDotsMenu({ children, testID, accessibilityLabel }: HeaderDotsMenuProps) {
  const { t } = useTranslation();
  const options = Children.toArray(children);
  if (options.length === 0) return <View style={styles.box} testID={testID} />;
  const dots = <Entypo name={DOTS_ICON} size={24} color={BLACK} />;
  return (
    <WithMenus fallback={<View style={styles.box}>{dots}</View>}>
      <Menu>
        <MenuTrigger
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel ?? t('More options')}
          customStyles={{ triggerWrapper: styles.box, triggerTouchable: { hitSlop } }}
        >
          {dots}
        </MenuTrigger>
        <MenuOptions>{options}</MenuOptions>
      </Menu>
    </WithMenus>
  );
}

export interface HeaderMenuItemProps {
  /** Shown when given; else the children are. */
  text?: string;
  onPress: () => void;
  children?: ReactNode;
  testID?: string;
}

/** One option of a `HeaderDotsMenu`: its text in large type, or its own children. */
export function HeaderMenuItem({ text, onPress, children, testID }: HeaderMenuItemProps) {
  return (
    <MenuOption onSelect={onPress}>
      {text !== undefined ? (
        <Text testID={testID} style={styles.option}>
          {text}
        </Text>
      ) : (
        <View testID={testID}>{children}</View>
      )}
    </MenuOption>
  );
}

const styles = StyleSheet.create({
  box: { width: 30, alignItems: 'center', justifyContent: 'center', paddingVertical: 5 },
  option: { padding: 10, fontSize: FONT_LG, color: BLACK },
});
