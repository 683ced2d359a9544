import AntDesign from '@expo/vector-icons/AntDesign';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { StyledText } from '../../components/StyledText';
import { BLACK, DARK_BLUE, WHITE } from '../../components/themeConstants';
import { SCREENS } from '../../core/constants';
import { useTranslation } from '../../i18n';
import { selectCanCreate, useAppSelector } from '../../store/selectors';
import { ACTION_ICONS } from './icons';

interface MenuAction {
  name: string;
  label: string;
  icon: ReactNode;
  onPress: () => void;
}

/** Hidden while the keyboard is shown, so it never covers what is being typed. */
function useKeyboardHidden(): boolean {
  const [hidden, setHidden] = useState(true);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setHidden(false));
    const gone = Keyboard.addListener('keyboardDidHide', () => setHidden(true));
    return () => {
      shown.remove();
      gone.remove();
    };
  }, []);
  return hidden;
}

/**
 * The round button over the tabs and the actions it opens. Creating is offered only to
 * verified members without limited access; adding to the gallery to everyone.
 */
export function FloatingActionMenu({ onAddToGallery }: { onAddToGallery: () => void }) {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const allowed = useAppSelector(selectCanCreate);
  const visible = useKeyboardHidden();
  const [open, setOpen] = useState(false);
  if (!visible) return null;

  const actions: MenuAction[] = [];
  if (allowed) {
    actions.push(
      {
        name: 'create_case',
        label: t('Create case'),
        icon: <Ionicons name={ACTION_ICONS.createCase} size={20} color={WHITE} />,
        onPress: () => navigation.navigate(SCREENS.CREATE_CASE_STACK),
      },
      {
        name: 'create_group',
        label: t('Create new group chat'),
        icon: <AntDesign name={ACTION_ICONS.createGroup} size={24} color={WHITE} />,
        onPress: () => navigation.navigate(SCREENS.MESSAGING_CREATE_GROUP),
      },
    );
  }
  actions.push({
    name: 'add_to_gallery',
    label: t('Add item to gallery'),
    icon: <Ionicons name={ACTION_ICONS.addToGallery} size={24} color={WHITE} />,
    onPress: onAddToGallery,
  });

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="floating-action-menu">
      {open ? (
        <Pressable
          testID="floating-action-backdrop"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => setOpen(false)}
        />
      ) : null}
      <View pointerEvents="box-none" style={styles.anchor}>
        {open
          ? actions.map((action) => (
              <Pressable
                key={action.name}
                testID={`floating-action-${action.name}`}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                style={styles.action}
                onPress={() => {
                  setOpen(false);
                  action.onPress();
                }}
              >
                <View style={styles.label}>
                  <StyledText small style={{ color: BLACK }}>
                    {action.label}
                  </StyledText>
                </View>
                <View style={styles.actionButton}>{action.icon}</View>
              </Pressable>
            ))
          : null}
        <Pressable
          testID="floating-action-button"
          accessibilityRole="button"
          accessibilityLabel={open ? t('Close') : t('Create')}
          accessibilityState={{ expanded: open }}
          style={styles.main}
          onPress={() => setOpen((was) => !was)}
        >
          <Ionicons name={open ? ACTION_ICONS.close : ACTION_ICONS.open} size={30} color={WHITE} />
        </Pressable>
      </View>
    </View>
  );
}

const shadow = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.25,
  shadowRadius: 3.84,
  elevation: 5,
};

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(255,255,255,0.6)' },
  anchor: { position: 'absolute', right: 30, bottom: 90, alignItems: 'flex-end' },
  action: { flexDirection: 'row', alignItems: 'center', marginBottom: 14, marginRight: 8 },
  label: {
    backgroundColor: WHITE,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginRight: 12,
    ...shadow,
  },
  actionButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: DARK_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  main: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: DARK_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
});
