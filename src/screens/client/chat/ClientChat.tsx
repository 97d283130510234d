// The client's conversation with their trainer (the Chat tab).
import { useEffect } from 'react';
import { Text } from 'react-native';

import { getToday, loadCache, refresh, useStore } from '../engine';
import { t } from '../../../shell/config';
import { s } from '../../../shell/ui';
import { Chat } from '../../shared/chat/Chat';

export default function ClientChat() {
  const { today } = useStore();

  // Opened before the Today tab has loaded the day: load it here, so the conversation is known.
  useEffect(() => {
    if (getToday()) return;
    void loadCache()
      .catch(() => {})
      .then(() => refresh())
      .catch(() => {});
  }, []);

  return (
    <Chat
      clientId={today?.client.id ?? null}
      me="client"
      trainer={today?.trainer ?? null}
      header={
        <Text style={s.h2} role="heading" numberOfLines={1}>
          {t('app.chat.title', { name: today?.trainer.name ?? '' })}
        </Text>
      }
    />
  );
}
