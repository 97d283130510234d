// The conversation between a trainer and one client, the same component in both apps.
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { Fee, Sender, Trainer } from '../../../core';
import { showDialog } from '../../../platform/dialog';
import { pickImage, type ImageSource } from '../../../platform/imagePicker';
import { lang, t } from '../../../shell/config';
import { c, dark, font, s, tap } from '../../../shell/ui';
import { FeeCard } from '../FeeCard';
import { liveChatDeps } from './chatDeps';
import {
  MESSAGE_MAX_LENGTH,
  dayLabel,
  entryStatus,
  feeCardEntries,
  photoProblem,
  photoSource,
  photoType,
  startsDay,
  timeLabel,
  type ChatEntry,
} from './chatModel';
import { createChatSession, type ChatSession, type ChatState } from './chatSession';

/**
 * Without a clientId there is no conversation: the screen still draws, but sending does nothing.
 * The quick replies are shown as pills and sent word for word.
 */
export type ChatProps = {
  clientId?: string | null;
  me: Sender;
  header?: ReactNode;
  quick?: readonly string[];
  trainer?: Trainer | null;
};

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity: a new empty
 * object on each call would look like a change every time and render without end.
 */
const EMPTY: ChatState = { entries: [], photos: {}, fees: {} };
/**
 * Stands in for a session's subscribe when there is none; it must still return an unsubscribe
 * function.
 */
const noSubscribe = () => () => {};
const noState = () => EMPTY;
/**
 * Side of the square for both the picture and its grey placeholder, so the list does not jump when
 * a photo's address arrives.
 */
const PHOTO = 220;
const LOCALE = lang === 'hi' ? 'hi-IN' : 'en-IN';
/**
 * Removes the browser's focus outline from the text field; on phones the style is empty.
 */
const noOutline = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * Draws one conversation and passes the user's actions on. The session holds the messages, photo
 * addresses and fees; this component subscribes to its state, derives the rows and fee cards from
 * it, and calls sendText, sendPhoto, retry or reloadFees. It keeps only the draft text and the
 * opened photo itself. A sent message therefore appears through a state change of the session, not
 * through anything added here.
 */
export function Chat({ clientId, me, header, quick = [], trainer }: ChatProps) {
  // A session belongs to one client and one side. The memo keeps it across renders; a new clientId
  // or me makes a new one, and no clientId makes none.
  const session = useMemo<ChatSession | null>(
    () => (clientId ? createChatSession(liveChatDeps(me), clientId, me) : null),
    [clientId, me],
  );
  // React takes what start returns as the effect's cleanup, run when the session is replaced or
  // the screen closes.
  useEffect(() => session?.start(), [session]);
  // The methods are passed without their object, so a session must not rely on "this" in subscribe
  // or getState. The third argument is the snapshot for server rendering.
  const state = useSyncExternalStore(session?.subscribe ?? noSubscribe, session?.getState ?? noState, session?.getState ?? noState);

  const [text, setText] = useState('');
  const [viewer, setViewer] = useState<string | null>(null);
  const list = useRef<FlatList<ChatEntry>>(null);

  // Maps an entry's id to the fee whose card it carries. Of several messages about one fee only
  // the latest is in the map, so a card is not drawn twice.
  const cards = useMemo(() => feeCardEntries(state.entries), [state.entries]);
  // Newest first: the list is drawn upside down, so it opens at its end and paints only what is seen.
  const rows = useMemo(() => [...state.entries].reverse(), [state.entries]);

  // The send button only looks inactive when it cannot send, so the check for blank text has to be
  // here. The field is emptied at once; sendText still gets the text of this render, untrimmed.
  const send = () => {
    if (!session || !text.trim()) return;
    tap();
    setText('');
    session.sendText(text);
  };

  // A quick reply also clears the draft: "half typed" is gone after a pill is pressed.
  const sendQuick = (q: string) => {
    if (!session) return;
    tap();
    setText('');
    session.sendText(q);
  };

  // Picks a photo, checks it, then hands it to the session, with a dialog for each failure. It
  // uses the session of the render in which the photo button was pressed, so a photo chosen after
  // a change of client still goes to the conversation it was meant for.
  async function pick(source: ImageSource) {
    let picked;
    try {
      picked = await pickImage(source, 0.6);
    } catch (e) {
      // A refused permission is told apart by the error's message text and gets its own advice;
      // other errors show their own message under a general title.
      if (e instanceof Error && e.message === 'permission_denied') showDialog(t('app.chat.photoDenied'));
      else showDialog(t('account.failed'), e instanceof Error ? e.message : String(e));
      return;
    }
    // No picture chosen is not an error, so it ends without a dialog.
    if (!picked || !session) return;
    // The problem is a translation key, or null when the photo can be sent. Checking here keeps a
    // GIF or an oversized file from ever reaching the session.
    const problem = photoProblem(picked);
    if (problem) {
      showDialog(t('account.failed'), t(problem));
      return;
    }
    tap();
    // The type is worked out from both the reported type and the file name, since a picker may
    // report only a general type.
    session.sendPhoto(picked.uri, photoType(picked.mimeType, picked.name));
  }

  const askPhoto = () => {
    tap();
    showDialog(t('app.chat.photo'), undefined, [
      { text: t('app.chat.takePhoto'), onPress: () => void pick('camera') },
      { text: t('app.chat.choosePhoto'), onPress: () => void pick('library') },
      { text: t('form.cancel'), style: 'cancel' },
    ]);
  };

  // This and retry keep the same identity while the session stays, which lets the memoised rows
  // skip rendering when only the draft text changes.
  const reloadFees = useCallback(() => void session?.reloadFees(), [session]);
  const retry = useCallback((id: string) => session?.retry(id), [session]);

  // The rows run from newest to oldest, so index + 1 is the message before this one in time. With
  // rows Tue 07:00, Mon 22:00, Mon 06:00, the first gets a day label because the next is from
  // Monday, the second gets none, and the last gets one because nothing comes before it.
  const renderItem = ({ item, index }: { item: ChatEntry; index: number }) => {
    const feeId = cards.get(item.id);
    return (
      <MessageRow
        day={startsDay(item, rows[index + 1]) ? dayLabel(item.createdAt, LOCALE) : null}
        entry={item}
        own={item.sender === me}
        me={me}
        photo={photoSource(item, state.photos)}
        fee={feeId ? state.fees[feeId] : undefined}
        trainer={trainer}
        onRetry={retry}
        onOpen={setViewer}
        onFeeChange={reloadFees}
      />
    );
  };

  // Sets only the colours of the send button; send makes its own check.
  const canSend = !!clientId && text.trim().length > 0;

  // In the inverted list offset 0 is the newest message, so the scroll on each content size change
  // keeps the view there. extraData carries the whole state because photos and fees can change
  // while the rows stay the same. The pills and the list let a tap through while the keyboard is
  // open, so one tap is enough to send or retry. The viewer is open exactly while it has an
  // address, and a press anywhere in it clears that.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={{ flex: 1, backgroundColor: c.bg }}>
      <KeyboardAvoidingView style={{ flex: 1 }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={{ paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1, borderColor: c.line, backgroundColor: c.surface }}>
          {header}
        </View>
        {rows.length === 0 ? (
          <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
            <Text style={[s.muted, { textAlign: 'center' }]}>{t('app.chat.empty')}</Text>
          </View>
        ) : (
          <FlatList
            ref={list}
            testID="chat-list"
            inverted
            data={rows}
            keyExtractor={(e) => e.id}
            renderItem={renderItem}
            extraData={state}
            initialNumToRender={10}
            maxToRenderPerBatch={12}
            windowSize={9}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingHorizontal: 12, paddingVertical: 12, gap: 6 }}
            onContentSizeChange={() => list.current?.scrollToOffset({ offset: 0, animated: false })}
            style={{ flex: 1 }}
          />
        )}
        {quick.length > 0 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            style={{ flexGrow: 0 }}
            contentContainerStyle={{ paddingHorizontal: 12, paddingTop: 8, gap: 8 }}
          >
            {quick.map((q) => (
              <Pressable
                key={q}
                accessibilityRole="button"
                accessibilityLabel={q}
                onPress={() => sendQuick(q)}
                style={({ pressed }) => ({
                  borderRadius: 999,
                  borderWidth: 1,
                  borderColor: c.line,
                  backgroundColor: c.surface,
                  paddingHorizontal: 14,
                  paddingVertical: 8,
                  opacity: pressed ? 0.6 : 1,
                })}
              >
                <Text style={{ fontFamily: font.body, fontSize: 14, color: c.ink }}>{q}</Text>
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
        <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: 8, padding: 12 }}>
          <RoundButton label={t('app.chat.photo')} onPress={askPhoto} tone="plain">
            <CameraGlyph color={c.ink} />
          </RoundButton>
          <TextInput
            value={text}
            onChangeText={setText}
            multiline
            maxLength={MESSAGE_MAX_LENGTH}
            placeholder={t('app.chat.placeholder')}
            accessibilityLabel={t('app.chat.placeholder')}
            placeholderTextColor={c.muted}
            style={[
              noOutline,
              {
                flex: 1,
                minHeight: 44,
                maxHeight: 120,
                borderRadius: 22,
                borderWidth: 1,
                borderColor: c.line,
                backgroundColor: c.surface,
                paddingHorizontal: 16,
                paddingTop: 11,
                paddingBottom: 11,
                fontSize: 16,
                fontFamily: font.body,
                color: c.ink,
              },
            ]}
          />
          <RoundButton label={t('app.chat.send')} onPress={send} tone={canSend ? 'accent' : 'muted'}>
            <SendGlyph color={canSend ? c.onAccent : c.muted} />
          </RoundButton>
        </View>
      </KeyboardAvoidingView>
      <Modal visible={!!viewer} transparent animationType="fade" onRequestClose={() => setViewer(null)}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('app.chat.closePhoto')}
          onPress={() => setViewer(null)}
          style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
        >
          <View style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: dark.bg, opacity: 0.92 }} />
          {viewer ? <Image source={{ uri: viewer }} resizeMode="contain" style={{ width: '100%', height: '80%' }} /> : null}
        </Pressable>
      </Modal>
    </SafeAreaView>
  );
}

type RowProps = {
  /** The day label drawn above the first message of a day. */
  day: string | null;
  entry: ChatEntry;
  own: boolean;
  me: Sender;
  /**
   * Null while a photo has no address yet; the row then draws a grey box that cannot be opened.
   */
  photo: string | null;
  /**
   * Undefined when this entry carries no card, and also until its fee is in the session's state.
   */
  fee: Fee | undefined;
  trainer?: Trainer | null;
  onRetry(id: string): void;
  onOpen(uri: string): void;
  onFeeChange(): void;
};

/**
 * One message with its day label, fee card and status line. It is memoised, so the callbacks
 * passed in must keep their identity or every row renders again at each keystroke.
 */
const MessageRow = memo(function MessageRow({ day, entry, own, me, photo, fee, trainer, onRetry, onOpen, onFeeChange }: RowProps) {
  const status = entryStatus(entry, me);
  // A photo still being sent may have only its local file and no server path, and must already be
  // laid out as a photo.
  const hasPhoto = !!(entry.photoPath || entry.localUri);
  const failed = status === 'failed';
  // A sent text message has nothing to do on a press, so its bubble is disabled.
  const pressable = failed || !!photo;
  // Failure comes first: a press on a photo that was not sent retries it, and the same photo opens
  // in the viewer only once it is sent.
  const onPress = failed ? () => onRetry(entry.id) : photo ? () => onOpen(photo) : undefined;
  const ink = own ? c.onAccent : c.ink;
  const time = timeLabel(entry.createdAt, LOCALE);

  // A photo without text has its time laid over the picture's corner, on a dark patch to stay
  // readable; with text, both sit below the picture. The fee card and status line stay outside the
  // bubble, so a press on them neither retries nor opens anything.
  return (
    <View style={{ alignItems: own ? 'flex-end' : 'flex-start', gap: 4, marginVertical: 2 }}>
      {day ? (
        <View style={{ alignSelf: 'center', marginTop: 10, marginBottom: 6, paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999, backgroundColor: c.surface2 }}>
          <Text style={{ fontFamily: font.bold, fontSize: 12, color: c.muted }}>{day}</Text>
        </View>
      ) : null}
      <Pressable
        disabled={!pressable}
        onPress={onPress}
        // the browser has no image-button role; a photo there is a button that opens it
        accessibilityRole={hasPhoto ? (Platform.OS === 'web' ? 'button' : 'imagebutton') : undefined}
        // a photo is announced with the text and time shown on it
        accessibilityLabel={hasPhoto ? [t('app.chat.photoMessage'), entry.body, time].filter(Boolean).join(', ') : undefined}
        accessibilityHint={failed ? t(entry.failReason ?? 'app.chat.failed') : undefined}
        style={({ pressed }) => ({
          maxWidth: '80%',
          borderRadius: 18,
          borderBottomRightRadius: own ? 6 : 18,
          borderBottomLeftRadius: own ? 18 : 6,
          backgroundColor: own ? c.accent : c.surface,
          borderWidth: own ? 0 : 1,
          borderColor: c.line,
          padding: hasPhoto ? 4 : 0,
          opacity: pressed ? 0.85 : failed ? 0.7 : 1,
        })}
      >
        {hasPhoto ? (
          photo ? (
            <Image
              source={{ uri: photo }}
              resizeMode="cover"
              style={{ width: PHOTO, height: PHOTO, borderRadius: 14 }}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <View style={{ width: PHOTO, height: PHOTO, borderRadius: 14, backgroundColor: c.surface2 }} />
          )
        ) : null}
        <View
          style={{
            paddingHorizontal: hasPhoto ? 8 : 12,
            paddingTop: entry.body ? (hasPhoto ? 6 : 8) : 0,
            paddingBottom: hasPhoto ? 4 : 7,
            flexDirection: 'row',
            flexWrap: 'wrap',
            alignItems: 'flex-end',
            justifyContent: 'flex-end',
            columnGap: 8,
            position: !entry.body && hasPhoto ? 'absolute' : 'relative',
            right: !entry.body && hasPhoto ? 8 : undefined,
            bottom: !entry.body && hasPhoto ? 6 : undefined,
          }}
        >
          {entry.body ? (
            <Text style={{ fontFamily: font.body, fontSize: 15, lineHeight: 21, color: ink, flexShrink: 1 }}>{entry.body}</Text>
          ) : null}
          {time ? (
            <Text
              style={[
                // full strength on the accent: the small time needs its contrast
                { fontFamily: font.body, fontSize: 11, color: own ? c.onAccent : c.muted },
                !entry.body && hasPhoto && { color: dark.ink, backgroundColor: dark.bg, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, opacity: 0.8 },
              ]}
            >
              {time}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {fee ? (
        <View style={{ maxWidth: '85%', minWidth: 260 }}>
          <FeeCard fee={fee} side={me === 'client' ? 'client' : 'coach'} trainer={trainer} onChange={onFeeChange} />
        </View>
      ) : null}
      {status === 'failed' ? (
        <Text style={{ fontFamily: font.bold, fontSize: 12, color: c.bad }}>{`× ${t(entry.failReason ?? 'app.chat.failed')}`}</Text>
      ) : status === 'sending' ? (
        <Text style={{ fontFamily: font.body, fontSize: 12, color: c.muted }}>{t('app.chat.sending')}</Text>
      ) : null}
    </View>
  );
});

/**
 * The tone changes only the look: a "muted" button still calls onPress. "plain" and "muted" share
 * a background, and the caller sets them apart by the glyph's colour.
 */
function RoundButton({
  label,
  onPress,
  tone,
  children,
}: {
  label: string;
  onPress(): void;
  tone: 'plain' | 'accent' | 'muted';
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => ({
        width: 44,
        height: 44,
        borderRadius: 22,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: tone === 'accent' ? c.accent : c.surface2,
        opacity: pressed ? 0.7 : 1,
      })}
    >
      {children}
    </Pressable>
  );
}

/**
 * Shared by both icons. They are hidden from screen readers on iOS, Android and the web, one
 * property each, because the button around them already has a label.
 */
const glyphProps = {
  width: 22,
  height: 22,
  viewBox: '0 0 24 24',
  fill: 'none',
  strokeWidth: 2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants' as const,
  'aria-hidden': true,
};

/**
 * Drawn in a 24-unit box shown at 22 points, so the stroke of 2 comes out at about 1.8.
 */
function CameraGlyph({ color }: { color: string }) {
  return (
    <Svg {...glyphProps}>
      <Path d="M8 6l1.5-2h5L16 6" stroke={color} />
      <Rect x={3} y={6} width={18} height={14} rx={3} stroke={color} />
      <Circle cx={12} cy={13} r={3.5} stroke={color} />
    </Svg>
  );
}

/**
 * Without a fill, only the strokes show, so the colour passed in is the whole look of the arrow.
 */
function SendGlyph({ color }: { color: string }) {
  return (
    <Svg {...glyphProps}>
      <Path d="M12 19V5" stroke={color} />
      <Path d="M6 11l6-6 6 6" stroke={color} />
    </Svg>
  );
}
