// The trainer's own foods: a form that adds one to the foods the planner offers.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { Button, Card, Field, s } from '../../../shell/ui';
import { Pill, SmallButton } from '../bits';
import { Notice } from '../Frame';
import { st } from '../lang';
import * as P from '../planner';
import type { PlannerRepo } from '../plannerData';
import { useAction } from '../useAction';

/**
 * The form is held as plain strings and becomes a food only on save, when P.readFood either
 * returns the finished value or names the first field in error. A good result goes to
 * repo.createFood, after which the form resets to these values and onSaved is called. The blank
 * form already carries a diet tag, so one pill is selected from the start.
 */
const EMPTY_FOOD: P.FoodForm = { name: '', nameHi: '', serving: '', kcal: '', protein: '', carbs: '', fat: '', tag: 'veg' };
/**
 * Drives both the inputs and the error message, so each field that readFood can report needs an
 * entry here. The labels are translation keys, not display text.
 */
const FOOD_FIELDS: { k: keyof P.FoodForm; label: string; numeric?: boolean }[] = [
  { k: 'name', label: 'food.name' },
  { k: 'nameHi', label: 'food.nameHi' },
  { k: 'serving', label: 'food.serving' },
  { k: 'kcal', label: 'food.kcal', numeric: true },
  { k: 'protein', label: 'site.proteinG', numeric: true },
  { k: 'carbs', label: 'site.carbsG', numeric: true },
  { k: 'fat', label: 'site.fatG', numeric: true },
];
/**
 * readFood casts the tag without checking it, so this list and the default above are what limit
 * the values.
 */
const TAGS = ['veg', 'eggetarian', 'non_veg', 'vegan'] as const;

export function OwnFoodCard({ repo, onSaved }: { repo: PlannerRepo; onSaved: () => void }) {
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<P.FoodForm>(EMPTY_FOOD);
  const { busy, note, run, refuse } = useAction();
  const save = () => {
    // Numbers may use a decimal comma and are rounded to one decimal: "12,34" becomes 12.34, then
    // 123 tenths, and is stored as 12.3.
    const r = P.readFood(form);
    if ('bad' in r) {
      const label = st(FOOD_FIELDS.find((f) => f.k === r.bad)?.label ?? '');
      return refuse(st('site.badField', { field: label }));
    }
    return run('save', async () => {
      await repo.createFood(r.food);
      // Placed after the write, so a failure keeps the typed values. The tag also returns to its
      // default.
      setForm(EMPTY_FOOD);
      onSaved();
    }, st('food.saved'));
  };
  return (
    <Card title={st('food.title')} right={<SmallButton label={open ? st('site.close') : st('food.add')} tone="accent" onPress={() => setOpen(!open)} />}>
      {open ? (
        <>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
            {FOOD_FIELDS.map((f) => (
              <View key={f.k} style={{ flexBasis: f.numeric ? 140 : 260, flexGrow: 1 }}>
                <Field label={st(f.label)} value={form[f.k]} inputMode={f.numeric ? 'decimal' : 'text'} onChangeText={(v) => setForm({ ...form, [f.k]: v })} />
              </View>
            ))}
          </View>
          <Text style={s.label}>{st('food.diet')}</Text>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
            {TAGS.map((tg) => (
              <Pill key={tg} label={st(`diet.${tg}`)} selected={form.tag === tg} onPress={() => setForm({ ...form, tag: tg })} />
            ))}
          </View>
          <Notice tone={note.tone} text={note.text} />
          <Button label={st('food.save')} busy={busy === 'save'} onPress={() => void save()} />
        </>
      ) : (
        <Text style={s.muted}>{st('site.ownFoodsHelp')}</Text>
      )}
    </Card>
  );
}
