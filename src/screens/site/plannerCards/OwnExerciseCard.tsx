// The trainer's own exercises (signed in only): a form that adds one to the exercises the planner offers.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { createExercise } from '../../../data';
import { Button, Card, Field, s } from '../../../shell/ui';
import { Pill, SmallButton } from '../bits';
import { Notice } from '../Frame';
import { st } from '../lang';
import { session } from '../site';
import { useAction } from '../useAction';

/**
 * A collapsible form collects a name, an optional second name and one of these categories, then
 * stores them through createExercise with the shared session. After a successful write it clears
 * the names and calls onSaved so the parent can react. The category values are sent as they are
 * and also complete the translation keys of the pills, so a new one needs a matching site.cat
 * text.
 */
const CATEGORIES = ['strength', 'core', 'cardio', 'yoga', 'mobility'] as const;

export function OwnExerciseCard({ onSaved }: { onSaved: () => void }) {
  // Closing hides the fields but keeps what was typed, since the form state lives in this
  // component.
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [nameHi, setNameHi] = useState('');
  const [category, setCategory] = useState<(typeof CATEGORIES)[number]>('strength');
  const { busy, note, run, refuse } = useAction();
  const save = () => {
    const en = name.trim();
    // Checked on the trimmed name, so spaces alone are refused and outer spaces do not count
    // towards the 80.
    if (!en || en.length > 80) return refuse(st('site.badField', { field: st('site.exerciseName') }));
    return run('save', async () => {
      // Left out entirely when blank, so no empty hi name is stored.
      const hi = nameHi.trim();
      await createExercise(session, { name: hi ? { en, hi } : { en }, category });
      // Runs only after the create has resolved, so a failed save leaves the text in place. The
      // category is kept for the next entry.
      setName('');
      setNameHi('');
      onSaved();
    }, st('site.exerciseSaved'));
  };
  return (
    <Card title={st('site.ownExercises')} right={<SmallButton label={open ? st('site.close') : st('site.addOwnExercise')} tone="accent" onPress={() => setOpen(!open)} />}>
      {open ? (
        <>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
            <View style={{ flexBasis: 260, flexGrow: 1 }}>
              <Field label={st('site.exerciseName')} value={name} onChangeText={setName} maxLength={80} />
            </View>
            <View style={{ flexBasis: 260, flexGrow: 1 }}>
              <Field label={st('site.exerciseNameHi')} value={nameHi} onChangeText={setNameHi} maxLength={80} />
            </View>
          </View>
          <Text style={s.label}>{st('workout.category')}</Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
            {CATEGORIES.map((k) => (
              <Pill key={k} label={st(`site.cat.${k}`)} selected={category === k} onPress={() => setCategory(k)} />
            ))}
          </View>
          <Notice tone={note.tone} text={note.text} />
          <Button label={st('site.saveExercise')} busy={busy === 'save'} onPress={() => void save()} />
        </>
      ) : (
        <Text style={s.muted}>{st('site.ownExercisesHelp')}</Text>
      )}
    </Card>
  );
}
