// A page's writes: which one runs (its control shows busy and takes no presses), and the notice that
// tells how the last one went.
import { useCallback, useState } from 'react';

export type NoticeState = { text: string; tone: 'good' | 'bad' };

const QUIET: NoticeState = { text: '', tone: 'good' };

export const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function useAction<K extends string = 'save'>() {
  const [busy, setBusy] = useState<K | ''>('');
  const [note, setNote] = useState<NoticeState>(QUIET);

  /** Runs the write `what`: the old notice goes, then `done` on success or the error's message. */
  const run = useCallback(async (what: K, op: () => Promise<void>, done = '') => {
    setBusy(what);
    setNote(QUIET);
    try {
      await op();
      setNote({ text: done, tone: 'good' });
    } catch (e) {
      setNote({ text: errText(e), tone: 'bad' });
    } finally {
      setBusy('');
    }
  }, []);
  const tell = useCallback((text: string) => setNote({ text, tone: 'good' }), []);
  const refuse = useCallback((text: string) => setNote({ text, tone: 'bad' }), []);

  return { busy, note, run, tell, refuse };
}
