/*
 * Draws the block that identifies a conversation from two store lookups: first the room by its id,
 * then, for a room of type 'single', the user named first in its list. That one type test decides
 * whether name, picture, verified mark and press target come from the user or from the room. Both
 * lookups are subscriptions, so the block redraws when either record changes in the store.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BLACK, FONT_LG, FONT_XL, GRAY, MD, UserAvatar } from '../../../components';
import { SCREENS } from '../../../core/constants';
import type { OccupationSource } from '../../../database/reference';
import { useOccupationLabel } from '../../../database/reference/useOccupationLabel';
import { useAppSelector } from '../../../store/selectors';

interface HeaderRoom {
  title?: string;
  avatarLocalPath?: string | null;
  avatarUri?: string | null;
  type?: string;
  users?: string[];
}

interface Partner extends OccupationSource {
  name?: string;
  avatarLocalPath?: string | null;
  avatarUri?: string | null;
  verified?: boolean;
}

/**
 * The block at the top of a conversation: the room's (or, one-to-one, the partner's) picture,
 * name and occupation; a press opens the partner's profile.
 */
export function ChatUIFooter({ id }: { id: string }) {
  const navigation = useNavigation<{ navigate(name: string, params?: object): void }>();
  // Undefined while the store has no such room. The code then takes the group branch: empty title,
  // avatar data keyed by the room id, and a press that stays disabled.
  const room = useAppSelector((state) => state.rooms.list[id]?.data as HeaderRoom | undefined);
  const single = room?.type === 'single';
  // A one-to-one room is expected to have the partner as its first user. With an empty or absent
  // list this is undefined, and the partner lookup below yields undefined too.
  const partnerId = single ? room?.users?.[0] : undefined;
  const partner = useAppSelector((state) =>
    partnerId ? (state.users.list[partnerId]?.data as Partner | undefined) : undefined,
  );
  // Hooks must run on every render, so a group passes null here instead of skipping the call.
  const occupation = useOccupationLabel(single ? partner : null);
  const title = single ? (partner?.name ?? '') : (room?.title ?? '');
  const source = single ? partner : room;
  // Set only for one-to-one rooms; it both enables the press and is the profile that opens.
  const userId = single ? partnerId : undefined;
  return (
    <Pressable
      disabled={!userId}
      onPress={() =>
        navigation.navigate(SCREENS.PROFILE, { userId, onBlockNavigateTo: 'chatMainScreen' })
      }
      style={styles.row}
      testID="chat-header-block"
    >
      <UserAvatar
        data={{
          name: title || partnerId || '',
          avatarLocalPath: source?.avatarLocalPath,
          avatarUri: source?.avatarUri,
          verified: single ? partner?.verified : false,
          idPublic: single ? partnerId : id,
          userId,
          roomType: single ? 'single' : 'group',
          roomId: id,
        }}
        size="large"
        shouldDownloadAvatar
      />
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} testID="chat-header-title">
          {title}
        </Text>
        {occupation ? (
          <Text style={styles.occupation} numberOfLines={2}>
            {occupation}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: MD, gap: MD },
  texts: { flex: 1 },
  title: { fontSize: FONT_XL, fontWeight: 'bold', color: BLACK },
  occupation: { fontSize: FONT_LG, color: GRAY },
});
