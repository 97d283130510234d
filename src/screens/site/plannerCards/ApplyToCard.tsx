// Applies the open template's draft to the clients picked, one at a time; names those it failed for.
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { Client } from '../../../core';
import { Button, Card, s } from '../../../shell/ui';
import { Pill } from '../bits';
import { Notice } from '../Frame';
import { st } from '../lang';
import type * as P from '../planner';
import type { PlannerRepo } from '../plannerData';
import { useAction } from '../useAction';

/**
 * Keeps a set of picked client ids and hands it to a sequential loop when the button is pressed.
 * Each id gets the current draft, unsaved edits included, through repo.applyTemplate, and a
 * failure for one client does not stop the rest. useAction supplies the busy flag and the notice
 * that reports the outcome.
 */
export function ApplyToCard({ repo, clients, draft }: { repo: PlannerRepo; clients: Client[]; draft: P.Plan }) {
  const [chosen, setChosen] = useState<Set<string>>(new Set());
  const { busy, note, run, refuse } = useAction<'apply'>();
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (clients.length === 0) return null;
  const apply = () => {
    if (chosen.size === 0) return refuse(st('site.pickClients'));
    return run('apply', async () => {
      const failed: string[] = [];
      for (const id of chosen) {
        try {
          await repo.applyTemplate(id, draft.workout, draft.meals);
        } catch {
          // Falls back to the id when the client has left the list since it was picked.
          failed.push(clients.find((x) => x.id === id)?.name ?? id);
        }
      }
      // Thrown after the loop, so the clients that worked keep their new plan while the picks stay
      // set for another try.
      if (failed.length) throw new Error(st('site.applyFailed', { names: failed.join(', ') }));
      setChosen(new Set());
    }, st('site.applied', { n: chosen.size }));
  };
  return (
    <Card title={st('planner.applyTo')}>
      <Text style={s.muted}>{st('tpl.replaceHint')}</Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
        {clients.map((cl) => (
          <Pill
            key={cl.id}
            label={cl.name}
            selected={chosen.has(cl.id)}
            onPress={() => {
              // A fresh Set is needed, since React skips the render when state keeps the same
              // reference.
              const next = new Set(chosen);
              if (next.has(cl.id)) next.delete(cl.id);
              else next.add(cl.id);
              setChosen(next);
            }}
          />
        ))}
      </View>
      <Notice tone={note.tone} text={note.text} />
      <Button label={st('planner.applyTo')} busy={busy === 'apply'} onPress={() => void apply()} />
    </Card>
  );
}
