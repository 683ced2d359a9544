import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BLACK, GREEN, showErrorToast, showSuccessToast, showToast, WHITE } from '../../components';
import { showCopyFailed } from '../../components/cases';
import { useTranslation } from '../../i18n';
import { getClipboard } from '../../platform/clipboard';
import { getLinking } from '../../platform/linking';
import { invitationLink, invitationUrl, type InviteTarget } from './invitation';

export interface InviteColleaguesSheetProps {
  visible: boolean;
  onRequestClose: () => void;
}

type Icon =
  | { set: 'ionicons'; name: keyof typeof Ionicons.glyphMap }
  | { set: 'fontawesome'; name: keyof typeof FontAwesome.glyphMap };

export const INVITE_TARGETS: { target: InviteTarget; icon: Icon; colour: string }[] = [
  { target: 'clipboard', icon: { set: 'ionicons', name: 'copy-outline' }, colour: GREEN },
  { target: 'email', icon: { set: 'ionicons', name: 'mail-outline' }, colour: '#EA4335' },
  {
    target: 'sms',
    icon: { set: 'ionicons', name: 'chatbubble-ellipses-outline' },
    colour: '#34A853',
  },
  { target: 'facebook', icon: { set: 'fontawesome', name: 'facebook' }, colour: '#1877F2' },
  { target: 'twitter', icon: { set: 'fontawesome', name: 'twitter' }, colour: '#1DA1F2' },
  { target: 'whatsapp', icon: { set: 'fontawesome', name: 'whatsapp' }, colour: '#25D366' },
  { target: 'telegram', icon: { set: 'fontawesome', name: 'telegram' }, colour: '#229ED9' },
];

/** The sheet of ways to pass an invitation on; nothing goes to the service. */
export function InviteColleaguesSheet({ visible, onRequestClose }: InviteColleaguesSheetProps) {
  const { t } = useTranslation();
  const captions: Record<InviteTarget, string> = {
    clipboard: t('Copy to clipboard'),
    email: t('Email'),
    sms: t('SMS'),
    facebook: 'Facebook',
    twitter: 'Twitter',
    whatsapp: t('WhatsApp'),
    telegram: 'Telegram',
  };

  const run = async (target: InviteTarget) => {
    const text = t('Join me on');
    const link = invitationLink();
    try {
      if (target === 'clipboard') {
        try {
          await getClipboard().setString(`${text} ${link}`);
        } catch {
          showCopyFailed(t);
          return;
        }
        showSuccessToast({
          title: t('Link copied'),
          description: t('An invitation link has been copied to the clipboard'),
        });
        return;
      }
      try {
        await getLinking().openUrl(invitationUrl(target, text, link));
      } catch (error) {
        if (target === 'whatsapp') {
          showToast({
            alertType: 'error',
            title: t('App not found'),
            description: t('Make sure Whatsapp is installed on your device'),
            duration: 5000,
          });
        } else {
          showErrorToast({ error });
        }
      }
    } finally {
      onRequestClose();
    }
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onRequestClose} testID="invite-backdrop" />
        <View style={styles.panel} testID="invite-sheet">
          {INVITE_TARGETS.map(({ target, icon, colour }) => (
            <Pressable
              key={target}
              accessibilityRole="button"
              accessibilityLabel={captions[target]}
              onPress={() => void run(target)}
              style={styles.target}
              testID={`invite-${target}`}
            >
              <View style={[styles.circle, { backgroundColor: colour }]}>
                {icon.set === 'ionicons' ? (
                  <Ionicons name={icon.name} size={26} color={WHITE} />
                ) : (
                  <FontAwesome name={icon.name} size={26} color={WHITE} />
                )}
              </View>
              <Text style={styles.caption} numberOfLines={2}>
                {captions[target]}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: {
    backgroundColor: WHITE,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingVertical: 20,
    paddingHorizontal: 10,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  target: { width: 88, alignItems: 'center', marginVertical: 10 },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 6, fontSize: 12, color: BLACK, textAlign: 'center' },
});
