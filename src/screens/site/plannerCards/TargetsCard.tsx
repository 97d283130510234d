// A client's daily targets: suggested from body data and goal, edited, and saved on their own.
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { Client, Targets } from '../../../core';
import { Button, Card, Field, s } from '../../../shell/ui';
import { SmallButton } from '../bits';
import { Notice } from '../Frame';
import { st } from '../lang';
import * as P from '../planner';
import type { PlannerRepo } from '../plannerData';
import { useAction } from '../useAction';

/**
 * One row per target, in the order the fields are shown. k is the key in both the form and
 * Targets, and label is a text key that also names the field in the out-of-range message.
 */
const TARGET_FIELDS: { k: keyof Targets; label: string }[] = [
  { k: 'kcal', label: 'nut.kcal' },
  { k: 'protein', label: 'nut.protein' },
  { k: 'carbs', label: 'nut.carbs' },
  { k: 'fat', label: 'nut.fat' },
  { k: 'waterMl', label: 'nut.waterGoal' },
];

export function TargetsCard({ repo, client, targets, onSaved }: { repo: PlannerRepo; client: Client; targets: Targets | null; onSaved: (t: Targets) => void }) {
  // The fields are filled from targets on mount only. A changed targets or client prop does not
  // refill them unless the card is mounted afresh.
  const [form, setForm] = useState<P.TargetForm>(P.targetForm(targets));
  const { busy, note, run, tell, refuse } = useAction();

  const suggest = () => {
    const r = P.suggestTargets(client, new Date().getFullYear());
    // When body data is lacking, the result names what is missing, that name picks the message,
    // and the form keeps what was typed.
    if ('missing' in r) return refuse(st(`site.missing.${r.missing}`));
    // A suggestion only fills the form, so the trainer can still edit it; nothing is written until
    // save.
    setForm(P.targetForm(r.targets));
    tell(st('site.suggested'));
  };
  const save = () => {
    const r = P.readTargets(form);
    // A field that does not read as a number in range stops the save here, with its limits in the
    // message, so setTargets receives parsed numbers rather than form text.
    if ('bad' in r) {
      const label = st(TARGET_FIELDS.find((f) => f.k === r.bad)?.label ?? '');
      return refuse(st('site.badNumber', { field: label, min: r.min, max: r.max }));
    }
    return run('save', async () => {
      await repo.setTargets(client.id, r.targets);
      // The parent hears of the new targets only after the write resolves; a rejected write skips
      // this call.
      onSaved(r.targets);
    }, st('site.targetsSaved'));
  };
  return (
    <Card title={st('nut.targets')} right={<SmallButton label={st('nut.calc')} tone="accent" onPress={suggest} />}>
      <Text style={s.muted}>{st('nut.calcHelp')}</Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
        {TARGET_FIELDS.map((f) => (
          <View key={f.k} style={{ flexBasis: 140, flexGrow: 1 }}>
            <Field label={st(f.label)} value={form[f.k]} inputMode="numeric" onChangeText={(v) => setForm({ ...form, [f.k]: v })} />
          </View>
        ))}
      </View>
      <Notice tone={note.tone} text={note.text} />
      <Button kind="outline" label={st('site.saveTargets')} busy={busy === 'save'} onPress={() => void save()} />
    </Card>
  );
}
