// The trainer's conversation with one client, with a link back and the quick replies.
import { router, useLocalSearchParams } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { t } from '../../../shell/config';
import { c, font, tap } from '../../../shell/ui';
import { Chat } from '../../shared/chat/Chat';

/**
 * These are text keys, translated when the chat is drawn.
 */
export const QUICK_REPLY_KEYS = ['coach.nudge.workout', 'coach.nudge.meals', 'coach.nudge.water', 'coach.nudge.streak'] as const;

export default function CoachChat() {
  const params = useLocalSearchParams<{ id?: string; name?: string }>();
  // A parameter repeated in the address arrives as an array whatever the type says, so anything
  // but a string counts as no id.
  const id = typeof params.id === 'string' ? params.id : null;
  // The inbox passes the name along; when the address has none, or a blank one, the back link
  // shows the Clients title instead.
  const name = typeof params.name === 'string' && params.name.trim() ? params.name : t('coach.tab.clients');

  // A conversation opened directly has no screen behind it, so the link then puts the inbox in its
  // place.
  const back = () => {
    tap();
    if (router.canGoBack()) router.back();
    else router.replace('/chats');
  };

  return (
    <Chat
      clientId={id}
      me="trainer"
      quick={QUICK_REPLY_KEYS.map((k) => t(k))}
      header={
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`‹ ${name}`}
          onPress={back}
          hitSlop={10}
          style={({ pressed }) => ({ alignSelf: 'flex-start', minHeight: 32, justifyContent: 'center', opacity: pressed ? 0.6 : 1 })}
        >
          <Text style={{ fontFamily: font.bold, fontSize: 17, color: c.accentText }} numberOfLines={1}>
            {`‹ ${name}`}
          </Text>
        </Pressable>
      }
    />
  );
}
