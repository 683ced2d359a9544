import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BLACK, FONT_SM, FONT_XS, GRAY, MarkupText, VERY_LIGHT_GRAY } from '../../../components';
import { useTranslation } from '../../../i18n';
import { systemKey } from '../conversations/secondLine';
import { dayText, sameDay } from '../dates';
import { ChatUIMessageCompose } from './ChatUIMessageCompose';
import type { ChatMessage, ChatUser } from './messageParts';

export interface MessageContainerProps {
  item: ChatMessage;
  user: ChatUser;
  /** The next newer message, shown below. */
  previous?: ChatMessage;
  /** The next older message, shown above. */
  next?: ChatMessage;
  onPressImage: (path: string) => void;
}

/** The day label above a message: its date when the message above is of another day. */
export const dayLabelAbove = (item: ChatMessage, next: ChatMessage | undefined): boolean =>
  next !== undefined && !sameDay(item.createdAt, next.createdAt);

/** A date band: 35 high with the date, centred. */
export function DayBand({ time }: { time?: number }) {
  const { i18n } = useTranslation();
  return (
    <View style={styles.band} testID="day-band">
      {time !== undefined ? (
        <Text style={styles.day} testID="day-label">
          {dayText(time, i18n.language)}
        </Text>
      ) : null}
    </View>
  );
}

function SystemMessage({ item, user }: { item: ChatMessage; user: ChatUser }) {
  return (
    <View style={styles.systemBox} testID={`system-${item._id}`}>
      <MarkupText
        i18nKey={systemKey(item, user._id)}
        values={{ author: item.user?.name ?? '', target: item.target ?? '' }}
        pieces={[{ style: styles.bold }]}
        style={styles.systemText}
        testID="system-text"
      />
    </View>
  );
}

/**
 * One row of the conversation: the separator above it (a day label where the day changes),
 * then a group's notice or the message's bubble.
 */
function MessageContainerView({ item, user, next, onPressImage }: MessageContainerProps) {
  return (
    <View style={styles.row}>
      {dayLabelAbove(item, next) ? <DayBand time={item.createdAt} /> : <View style={styles.gap} />}
      {item.system ? (
        <SystemMessage item={item} user={user} />
      ) : (
        <ChatUIMessageCompose current={item} user={user} next={next} onPressImage={onPressImage} />
      )}
    </View>
  );
}

export const MessageContainer = memo(MessageContainerView);

const styles = StyleSheet.create({
  row: { paddingHorizontal: 8 },
  gap: { height: 5 },
  band: { height: 35, alignItems: 'center', justifyContent: 'center' },
  day: { fontSize: FONT_XS, color: GRAY },
  systemBox: {
    alignSelf: 'center',
    width: '65%',
    backgroundColor: VERY_LIGHT_GRAY,
    borderRadius: 8,
    padding: 8,
  },
  systemText: { textAlign: 'center', fontSize: FONT_SM, color: BLACK },
  bold: { fontWeight: 'bold' },
});
