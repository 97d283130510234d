// The trainer's inbox: one row per client with the latest message, newest conversations first.
import { router } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

import type { Client, Message } from '../../../core';
import { coach, lang, t } from '../../../shell/config';
import { Card, Screen, c, font, s, tap } from '../../../shell/ui';
import { useData } from '../useData';
import { chatRows, type ChatRow } from './chatsView';

type Inbox = { clients: Client[]; latest: Message[] };

/**
 * Both requests run at the same time. If either fails the whole load fails, so the rows are not
 * built from clients without their messages, which would read as "No messages yet".
 */
async function loadInbox(): Promise<Inbox> {
  const [clients, latest] = await Promise.all([coach.listClients(), coach.lastMessages()]);
  return { clients, latest };
}

/**
 * The error line and the card are drawn independently, so rows that are still held can stay below
 * an error. The empty text needs loaded data, so it does not appear while the first load is
 * running.
 */
export default function Chats() {
  const { data, error, busy, reload } = useData(loadInbox);
  const rows = data ? chatRows(data.clients, data.latest, t, lang) : [];

  // The refresh spinner is tied to data already on the screen, so the first load does not show it.
  return (
    <Screen onRefresh={reload} refreshing={busy && !!data}>
      <Text style={s.h1} role="heading">
        {t('nav.messages')}
      </Text>
      {error ? <Text style={s.error}>{t('app.error')}</Text> : null}
      {data ? (
        <Card style={{ padding: 0, gap: 0, overflow: 'hidden' }}>
          {rows.length === 0 ? (
            <Text style={[s.muted, { padding: 16 }]}>{t('clients.empty')}</Text>
          ) : (
            rows.map((row, i) => <InboxRow key={row.client.id} row={row} first={i === 0} />)
          )}
        </Card>
      ) : null}
    </Screen>
  );
}

/**
 * The whole row is one button, so its label has to carry everything the row shows. Missing parts
 * are filtered out before joining: a client without messages has a null time and no reply mark and
 * reads "Ravi Kumar, No messages yet", with no stray commas. The first row has no top border,
 * which leaves lines just between rows.
 */
function InboxRow({ row, first }: { row: ChatRow; first: boolean }) {
  const open = () => {
    tap();
    // The id fills the [id] part of the path, so c2 opens /client/c2/chat. The name goes along as
    // an extra parameter, which lets the conversation label its back link without loading the
    // client.
    router.push({ pathname: '/client/[id]/chat', params: { id: row.client.id, name: row.client.name } });
  };
  // The circle with the initials is hidden from screen readers because the name is already in the
  // label.
  return (
    <Pressable
      accessibilityRole="button"
      // read as shown: the name, the time and the last message, then whether it awaits a reply
      accessibilityLabel={[row.client.name, row.time, row.preview, row.needsReply ? t('msg.needsReply') : ''].filter(Boolean).join(', ')}
      onPress={open}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        paddingHorizontal: 16,
        paddingVertical: 12,
        borderTopWidth: first ? 0 : 1,
        borderColor: c.line,
        opacity: pressed ? 0.6 : 1,
      })}
    >
      <View
        aria-hidden
        style={{ width: 42, height: 42, borderRadius: 21, backgroundColor: c.accentSoft, alignItems: 'center', justifyContent: 'center' }}
      >
        <Text style={{ fontFamily: font.heavy, fontSize: 15, color: c.accentText }}>{row.initials}</Text>
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <View style={[s.row, { gap: 8 }]}>
          <Text style={[s.strong, { flex: 1 }]} numberOfLines={1}>
            {row.client.name}
          </Text>
          {row.time ? <Text style={{ fontFamily: font.body, fontSize: 12, color: c.muted }}>{row.time}</Text> : null}
        </View>
        <View style={[s.row, { gap: 8 }]}>
          <Text style={[s.muted, { flex: 1 }]} numberOfLines={1}>
            {row.preview}
          </Text>
          {row.needsReply ? (
            <View
              accessible
              accessibilityLabel={t('msg.needsReply')}
              style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: c.accent }}
            />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}
