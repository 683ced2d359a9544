/*
 * Draws a pressable row with a tick box and reports each press to its parent as an add or a remove
 * of the row's id. The tick shown is the row's own state, so the parent builds its selection from
 * the reported actions.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BLACK, FONT_MD, GREEN, GRAY, LIGHT_GRAY, MD } from '../../components/themeConstants';
import { CREATE_CASE_ICONS } from './icons';
import { MaterialCommunityIcons } from '../../components/iconSets';

export const ACTION_LISTITEM_ADD = 'add';
export const ACTION_LISTITEM_REMOVE = 'remove';

export interface CheckListSelection {
  action: typeof ACTION_LISTITEM_ADD | typeof ACTION_LISTITEM_REMOVE;
  item: string;
}

/** A row with a tick box; it keeps its own tick, starting from `selected`. */
export function CheckListItem({
  title,
  id,
  onSelect,
  selected = false,
}: {
  title: string;
  id: string;
  onSelect: (selection: CheckListSelection) => void;
  selected?: boolean;
}) {
  // `selected` is read only when the row mounts. A later change of the prop moves no tick, but a
  // row that is unmounted and mounted again starts from the parent's current value.
  const [ticked, setTicked] = useState(selected);
  const press = () => {
    setTicked(!ticked);
    // `ticked` still holds the value from before this press, so true means the press takes the
    // item away.
    onSelect({ action: ticked ? ACTION_LISTITEM_REMOVE : ACTION_LISTITEM_ADD, item: id });
  };
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      aria-checked={ticked}
      onPress={press}
      style={styles.row}
    >
      <MaterialCommunityIcons
        name={ticked ? CREATE_CASE_ICONS.ticked : CREATE_CASE_ICONS.unticked}
        size={24}
        color={ticked ? GREEN : GRAY}
      />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: MD,
    paddingHorizontal: MD,
    borderBottomWidth: 1,
    borderBottomColor: LIGHT_GRAY,
  },
  title: { marginLeft: MD, fontSize: FONT_MD, color: BLACK, flex: 1 },
});
