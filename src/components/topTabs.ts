import type { MaterialTopTabNavigationOptions } from '@react-navigation/material-top-tabs';
import { StyleSheet } from 'react-native';

import { BLACK, GREEN, LIGHT_GRAY } from './themeConstants';

const styles = StyleSheet.create({
  label: { fontWeight: 'bold', textTransform: 'none' },
  indicator: { backgroundColor: GREEN },
});

/** The look of a screen's top tabs: bold labels as written, a green bar under the current one. */
export const TOP_TAB_OPTIONS: MaterialTopTabNavigationOptions = {
  tabBarActiveTintColor: BLACK,
  tabBarInactiveTintColor: LIGHT_GRAY,
  tabBarLabelStyle: styles.label,
  tabBarIndicatorStyle: styles.indicator,
};
