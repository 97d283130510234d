// Saves the open client's draft as a new template of the trainer's own.
import { useState } from 'react';

import { Button, Card, Field } from '../../../shell/ui';
import { Notice } from '../Frame';
import { st } from '../lang';
import { useAction } from '../useAction';

/**
 * The typed name stays in the card's own state; the write itself is left to the caller through
 * onSave.
 */
export function SaveAsTemplateCard({ onSave }: { onSave: (name: string) => Promise<void> }) {
  const [name, setName] = useState('');
  const { busy, note, run, refuse } = useAction();
  const save = () => {
    // A name of spaces alone trims to nothing and is refused before onSave is called.
    const n = name.trim();
    if (!n) return refuse(st('site.nameNeeded'));
    return run('save', async () => {
      // The field is cleared only once onSave has resolved, so a rejected save keeps the typed
      // name for another try.
      await onSave(n);
      setName('');
    }, st('planner.saved'));
  };
  return (
    <Card title={st('site.saveAsTemplate')}>
      <Field label={st('planner.name')} value={name} onChangeText={setName} maxLength={80} />
      <Notice tone={note.tone} text={note.text} />
      <Button kind="outline" label={st('site.saveAsTemplate')} busy={busy === 'save'} onPress={() => void save()} />
    </Card>
  );
}
