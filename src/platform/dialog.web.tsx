// The browser's Alert does nothing in the web build, so dialogs are drawn in the page by DialogHost,
// which the root layout mounts once.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogButton } from './dialog';

export type { DialogButton } from './dialog';

type Open = { id: number; title: string; message?: string; buttons: DialogButton[]; done: (i: number | null) => void };

let queue: Open[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

function open(title: string, message: string | undefined, buttons: DialogButton[], done: (i: number | null) => void) {
  queue = [...queue, { id: nextId++, title, message, buttons: buttons.length ? buttons : [{ text: 'OK' }], done }];
  emit();
}

function close(d: Open, index: number | null) {
  queue = queue.filter((q) => q.id !== d.id);
  emit();
  if (index !== null) d.buttons[index]?.onPress?.();
  d.done(index);
}

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  open(title, message, buttons ?? [], () => {});
}

export function askDialog(title: string, message: string | undefined, buttons: DialogButton[]): Promise<number | null> {
  return new Promise((resolve) => open(title, message, buttons, resolve));
}

/** The dialog in front, if any; tests and the host read it. */
export function currentDialog(): { title: string; message?: string; buttons: string[] } | null {
  const d = queue[0];
  return d ? { title: d.title, message: d.message, buttons: d.buttons.map((b) => b.text) } : null;
}

export function DialogHost() {
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((n) => n + 1);
    listeners.add(l);
    return () => void listeners.delete(l);
  }, []);
  const d = queue[0];
  if (!d) return null;
  const cancelIndex = d.buttons.findIndex((b) => b.style === 'cancel');
  return (
    <Modal transparent animationType="fade" visible aria-label={d.title} onRequestClose={() => close(d, cancelIndex >= 0 ? cancelIndex : null)}>
      <View style={st.backdrop}>
        <View style={st.box} role="alertdialog" aria-modal aria-label={d.title}>
          <Text style={st.title} role="heading">
            {d.title}
          </Text>
          {d.message ? <Text style={st.message}>{d.message}</Text> : null}
          <View style={st.row}>
            {d.buttons.map((b, i) => (
              <Pressable
                key={i}
                role="button"
                aria-label={b.text}
                onPress={() => close(d, i)}
                style={(state) => [st.btn, (state as { hovered?: boolean }).hovered && st.btnHover]}
              >
                <Text style={[st.btnText, b.style === 'destructive' && st.destructive, b.style === 'cancel' && st.cancel]}>
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

// Neutral colours that read on both themes; the dialog sits above every screen.
const st = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { width: '100%', maxWidth: 360, backgroundColor: '#ffffff', borderRadius: 16, padding: 20, gap: 8 },
  title: { fontSize: 18, fontWeight: '700', color: '#111111' },
  message: { fontSize: 15, lineHeight: 21, color: '#333333' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4, marginTop: 8 },
  btn: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 10 },
  btnHover: { backgroundColor: 'rgba(0,0,0,0.06)' },
  btnText: { fontSize: 15, fontWeight: '700', color: '#1f6f5c' },
  destructive: { color: '#c0392b' },
  cancel: { color: '#555555' },
});
