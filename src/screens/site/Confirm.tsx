// Confirmations drawn in the page (role "alertdialog"), for the site's own questions.
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { c, font, s } from '../../shell/ui';

/**
 * The 'cancel' style also decides which answer the Escape key gives; 'destructive' only changes
 * the colours.
 */
export type ConfirmButton = { text: string; style?: 'cancel' | 'destructive' };
/**
 * A waiting question. done is the resolve function of the promise that confirm returned.
 */
type Open = { id: number; title: string; message: string; buttons: ConfirmButton[]; done: (i: number | null) => void };

/**
 * Kept at module level so confirm can be called from plain functions without a hook or context.
 * The first entry is the one on screen. The array is replaced, not modified, on each change.
 */
let queue: Open[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Asks a question; resolves with the index of the pressed button, or null when dismissed. */
export function confirm(title: string, message: string, buttons: ConfirmButton[]): Promise<number | null> {
  return new Promise((resolve) => {
    // Added at the end, so a question asked while another is open waits its turn. The promise
    // stays pending until close is called for this entry, which needs a mounted ConfirmHost.
    queue = [...queue, { id: nextId++, title, message, buttons, done: resolve }];
    emit();
  });
}

/**
 * Removes by id, then redraws, then answers the caller. A repeated press is harmless, since a
 * promise settles once.
 */
function close(d: Open, index: number | null) {
  queue = queue.filter((q) => q.id !== d.id);
  emit();
  d.done(index);
}

export function ConfirmHost() {
  // The queue lives outside React, so this counter exists only to force a render when emit runs.
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((n) => n + 1);
    listeners.add(l);
    // Set.delete returns a boolean; void discards it because an effect cleanup should return
    // nothing.
    return () => void listeners.delete(l);
  }, []);
  const d = queue[0];
  // Escape picks the cancel button's index, which is 0 for a cancel-first list. Depending on d
  // moves the key handler to the next question once this one closes.
  useEffect(() => {
    if (!d || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(d, d.buttons.findIndex((b) => b.style === 'cancel'));
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [d]);
  if (!d) return null;
  return (
    <View
      style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 20 }}
    >
      <View role="alertdialog" aria-modal aria-label={d.title} style={[s.card, { width: '100%', maxWidth: 440, padding: 24, gap: 14 }]}>
        <Text role="heading" style={[s.h2, { fontSize: 20 }]}>{d.title}</Text>
        <Text style={s.body}>{d.message}</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}>
          {d.buttons.map((b, i) => (
            <Pressable
              key={i}
              role="button"
              aria-label={b.text}
              onPress={() => close(d, i)}
              style={{
                paddingHorizontal: 16,
                minHeight: 42,
                justifyContent: 'center',
                borderRadius: 12,
                borderWidth: 1,
                borderColor: b.style === 'destructive' ? c.bad : c.line,
                backgroundColor: b.style === 'destructive' ? c.bad : c.surface,
              }}
            >
              <Text style={{ fontFamily: font.bold, fontSize: 15, color: b.style === 'destructive' ? c.onAccent : c.ink }}>{b.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}
