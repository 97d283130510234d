// The draft's meals by slot with their quantities, the day's totals against the targets, and foods to add.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { MEAL_SLOTS, type Food, type MealSlot, type Targets } from '../../../core';
import { Card, Field, c, s } from '../../../shell/ui';
import { Empty, Meter, Pill, Row, SmallButton, SmallInput } from '../bits';
import { st } from '../lang';
import * as P from '../planner';
import { nameIn, servingText } from '../plannerData';

/**
 * Shows one group of entries per meal slot and lets the user change, remove or add foods by
 * sending a whole new plan to setDraft. The draft stores quantities as numbers, while qtyText
 * keeps what was typed, so half-finished or invalid text can stay in the box without reaching the
 * plan. Entries are addressed by their index in the full meals list, not within a slot, and
 * qtyText uses the same index. Totals and targets come from the parent and feed the meters.
 */
export function MealsCard({
  draft,
  setDraft,
  foods,
  foodMap,
  totals,
  targets,
}: {
  draft: P.Plan;
  setDraft: (p: P.Plan) => void;
  foods: Food[];
  foodMap: ReadonlyMap<string, Food>;
  totals: P.Totals;
  targets: Targets | null;
}) {
  const [slot, setSlot] = useState<MealSlot>('breakfast');
  const [query, setQuery] = useState('');
  // Typed text by entry index. An entry without one shows the number from the draft.
  const [qtyText, setQtyText] = useState<Record<number, string>>({});
  const q = query.trim().toLowerCase();
  // An empty query lists nothing rather than every food. The hi name is compared as stored, and a
  // food without one falls back to an empty string, which cannot contain the non-empty query. At
  // most eight matches are shown.
  const matches = q ? foods.filter((f) => f.name.en.toLowerCase().includes(q) || (f.name.hi ?? '').includes(q)).slice(0, 8) : [];
  return (
    <Card title={st('planner.meals')}>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 16 }}>
        <Meter label={st('nut.kcal')} value={totals.kcal} target={targets?.kcal ?? null} unit="kcal" />
        <Meter label={st('nut.protein')} value={totals.protein} target={targets?.protein ?? null} unit="g" />
        <Meter label={st('nut.carbs')} value={totals.carbs} target={targets?.carbs ?? null} unit="g" />
        <Meter label={st('nut.fat')} value={totals.fat} target={targets?.fat ?? null} unit="g" />
      </View>
      {MEAL_SLOTS.map((sl) => {
        const items = P.slotEntries(draft, sl);
        return (
          <View key={sl} style={{ gap: 4 }}>
            <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 }}>
              <Text style={s.label}>{st(`slot.${sl}`)}</Text>
              {items.length ? <Text style={[s.label, { textTransform: 'none' }]}>{st('planner.qty')}</Text> : null}
            </View>
            {items.length === 0 ? <Text style={[s.muted, { fontSize: 13 }]}>—</Text> : null}
            {items.map(({ entry, index }) => {
              // May be undefined when the food is not in the map. The row then shows the raw id
              // and no calorie line, but can still be removed.
              const f = foodMap.get(entry.foodId);
              const label = f ? nameIn(f.name) : entry.foodId;
              const text = qtyText[index] ?? String(entry.qty);
              // Judged on the text, not on the draft, so the mark stays until the text itself is
              // valid.
              const bad = P.parseQty(text) === null;
              return (
                <View key={index} style={{ flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap', paddingVertical: 4 }}>
                  <View style={{ flex: 1, minWidth: 160 }}>
                    <Text style={s.strong}>{label}</Text>
                    {f ? <Text style={[s.muted, { fontSize: 13 }]}>{`${servingText(f.serving)} · ${Math.round(f.kcal * entry.qty)} kcal`}</Text> : null}
                  </View>
                  <SmallInput
                    label={`${st('planner.qty')}: ${label}`}
                    placeholder={st('planner.qty')}
                    width={90}
                    value={text}
                    inputMode="decimal"
                    invalid={bad}
                    onChangeText={(v) => {
                      setQtyText({ ...qtyText, [index]: v });
                      const n = P.parseQty(v);
                      // The draft keeps its last valid quantity while the text is invalid. Typing
                      // "25" first sets 2, then 25 exceeds the limit of 20 and is marked, and the
                      // plan stays at 2. Text is rounded to quarters for the draft but not in the
                      // box: "1,6" becomes 1.6, then 6.4 quarters, rounded to 6, so 1.5 is stored
                      // while the box still shows "1,6".
                      if (n !== null) setDraft(P.setQty(draft, index, n));
                    }}
                  />
                  <SmallButton
                    label="✕"
                    tone="bad"
                    a11y={`${st('site.remove')}: ${label}`}
                    onPress={() => {
                      // Removing an entry shifts the index of those after it, so a kept text would
                      // appear beside the wrong food. Clearing them all makes the rows show the
                      // draft's numbers again.
                      setQtyText({});
                      setDraft(P.removeFood(draft, index));
                    }}
                  />
                  {bad ? <Text style={[s.error, { width: '100%' }]}>{st('site.badQty')}</Text> : null}
                </View>
              );
            })}
          </View>
        );
      })}
      <View style={{ gap: 8, marginTop: 8 }}>
        <Text style={s.label}>{st('planner.addFood')}</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {MEAL_SLOTS.map((sl) => (
            <Pill key={sl} label={st(`slot.${sl}`)} selected={sl === slot} onPress={() => setSlot(sl)} />
          ))}
        </View>
        <Field label={st('food.search')} value={query} onChangeText={setQuery} />
        {matches.map((f) => (
          <Row
            key={f.id}
            title={nameIn(f.name)}
            sub={`${servingText(f.serving)} · ${f.kcal} kcal`}
            a11y={`${st('planner.addFood')}: ${nameIn(f.name)}`}
            onPress={() => {
              // Appends with a quantity of 1, so existing indexes and their typed texts stay
              // valid. Adding a food twice makes two separate entries.
              setDraft(P.addFood(draft, slot, f.id));
              setQuery('');
            }}
            right={<Text style={[s.strong, { color: c.accentText }]}>+</Text>}
          />
        ))}
        {q && matches.length === 0 ? <Empty text={st('site.noMatch')} /> : null}
      </View>
    </Card>
  );
}
