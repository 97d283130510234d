// The draft's workout week: one weekday at a time, exercises added from the catalog, a day copied onto another.
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import type { Exercise } from '../../../core';
import { Card, Field, c, s } from '../../../shell/ui';
import { Empty, Pill, Row, SmallButton, SmallInput } from '../bits';
import { st } from '../lang';
import * as P from '../planner';
import { nameIn } from '../plannerData';

/**
 * The plan and the open weekday belong to the parent. Each edit here hands setDraft the plan a
 * planner helper returned, and nothing is written to a repository. Only the search text and the
 * open copy list are local.
 */
export function WorkoutCard({
  draft,
  setDraft,
  day,
  setDay,
  exercises,
}: {
  draft: P.Plan;
  setDraft: (p: P.Plan) => void;
  day: number;
  setDay: (d: number) => void;
  exercises: Exercise[];
}) {
  const [query, setQuery] = useState('');
  const [copying, setCopying] = useState(false);
  // Rows look up their exercise by id on each render, so the map is rebuilt only when the
  // exercises array itself changes.
  const byId = useMemo(() => new Map(exercises.map((e) => [e.id, e])), [exercises]);
  // Each entry comes with its index, which is what updateExercise and removeExercise take. They
  // get no weekday, so the index has to point into the whole draft and not into this day's list.
  const entries = P.dayEntries(draft, day);
  const q = query.trim().toLowerCase();
  // An empty search lists nothing instead of the whole catalog, and at most eight matches are
  // shown. Typing " Pla " gives "pla", which finds "Plank" through its lowercased English name.
  // The Hindi name is compared as stored, since Devanagari has no upper or lower case.
  const matches = q ? exercises.filter((e) => e.name.en.toLowerCase().includes(q) || (e.name.hi ?? '').includes(q)).slice(0, 8) : [];
  return (
    <Card title={st('planner.workout')}>
      {/* the weekdays are toggle buttons, so a toolbar rather than a tab list */}
      <View accessibilityRole="toolbar" accessibilityLabel={st('planner.workout')} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
        {P.WEEKDAYS.map((d) => {
          // A weekday with three entries shows its name followed by "· 3"; a weekday with none
          // shows the name alone.
          const n = P.dayEntries(draft, d).length;
          // named as shown (with the count), so the spoken name holds the visible text
          return <Pill key={d} label={n ? `${st(`wd.${d}`)} · ${n}` : st(`wd.${d}`)} selected={d === day} onPress={() => setDay(d)} />;
        })}
      </View>
      {entries.length === 0 ? <Empty text={st('workout.rest')} /> : null}
      {entries.map(({ entry, index }) => {
        // A draft can hold an exercise id that is not in the loaded list. The row then shows the
        // id as its name and leaves out the category, and it can still be edited or removed.
        const ex = byId.get(entry.exerciseId);
        const label = ex ? nameIn(ex.name) : entry.exerciseId;
        return (
          <View key={index} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignItems: 'center', paddingVertical: 8, borderBottomWidth: 1, borderColor: c.line }}>
            <View style={{ flexBasis: 200, flexGrow: 2, gap: 2 }}>
              <Text style={s.strong}>{label}</Text>
              {ex ? <Text style={[s.muted, { fontSize: 13 }]}>{st(`site.cat.${ex.category}`)}</Text> : null}
            </View>
            <SmallInput label={`${st('workout.sets')}: ${label}`} placeholder={st('workout.sets')} width={120} value={entry.sets} maxLength={40} onChangeText={(v) => setDraft(P.updateExercise(draft, index, { sets: v }))} />
            <SmallInput label={`${st('workout.note')}: ${label}`} placeholder={st('workout.note')} value={entry.note} maxLength={200} onChangeText={(v) => setDraft(P.updateExercise(draft, index, { note: v }))} />
            <SmallButton label="✕" a11y={`${st('site.remove')}: ${label}`} tone="bad" onPress={() => setDraft(P.removeExercise(draft, index))} />
          </View>
        );
      })}
      <Field label={st('planner.addExercise')} value={query} onChangeText={setQuery} placeholder={st('site.searchExercise')} />
      {matches.map((e) => (
        <Row
          key={e.id}
          title={nameIn(e.name)}
          sub={st(`site.cat.${e.category}`)}
          a11y={`${st('planner.addExercise')}: ${nameIn(e.name)}`}
          onPress={() => {
            // The exercise goes onto the open weekday. Clearing the search afterwards empties the
            // match list, so the picker closes by itself.
            setDraft(P.addExercise(draft, day, e.id));
            setQuery('');
          }}
          right={<Text style={[s.strong, { color: c.accentText }]}>+</Text>}
        />
      ))}
      {q && matches.length === 0 ? <Empty text={st('site.noMatch')} /> : null}
      <View style={{ gap: 8, alignItems: 'flex-start' }}>
        <SmallButton label={st('planner.copyDay')} onPress={() => setCopying(!copying)} disabled={entries.length === 0} />
        {copying ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
            {P.WEEKDAYS.filter((d) => d !== day).map((d) => (
              <Pill
                key={d}
                label={st(`wd.${d}`)}
                a11y={`${st('planner.copyDay')}: ${st(`wd.${d}`)}`}
                onPress={() => {
                  // The open day is the source and the pressed pill the target. Moving to the
                  // target day afterwards shows the trainer the result, and the next edits land
                  // there.
                  setDraft(P.copyDay(draft, day, d));
                  setCopying(false);
                  setDay(d);
                }}
              />
            ))}
          </View>
        ) : null}
      </View>
    </Card>
  );
}
