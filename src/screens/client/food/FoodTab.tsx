// The client's food today: target bars, extra foods with remove, search, the food-database guess and manual entry.
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { logExtra, removeExtra, useStore } from '../engine';
import { readTyped, scaleNutrients, type Food, type Nutrients } from '../../../core';
import { guessFood, type FoodGuess } from '../../../data/food';
import { recipientLang, translator } from '../../../i18n';
import { lang, sb, t } from '../../../shell/config';
import { Button, Card, Field, Screen, c, font, s, tap } from '../../../shell/ui';
import { useHeldDay } from '../heldDay';
import { RoundButton } from '../../shared/RoundButton';
import { SponsoredBanner } from '../../shared/SponsoredBanner';
import {
  coachText,
  eatenToday,
  guessEntry,
  libraryEntry,
  localized,
  logLine,
  lookupBlock,
  manualEntry,
  matchFoods,
  matchLine,
  microLine,
  per100Line,
  scaledLine,
  targetBars,
  type Entry,
} from './foodView';

const GRAMS_START = '100';

export default function FoodTab() {
  useHeldDay();
  const { today } = useStore();
  const [query, setQuery] = useState('');
  const [guesses, setGuesses] = useState<FoodGuess[] | null>(null);
  const [looking, setLooking] = useState(false);
  const [chosen, setChosen] = useState<FoodGuess | null>(null);
  const [grams, setGrams] = useState(GRAMS_START);
  const [manual, setManual] = useState<{ kcal: string; protein: string } | null>(null);
  const [adding, setAdding] = useState(false);
  const [note, setNote] = useState('');

  const foods = today?.foods;
  const matches = useMemo(() => (foods ? matchFoods(foods, query) : []), [foods, query]);
  if (!today) return <Screen />;

  const eaten = eatenToday(today);
  const bars = targetBars(eaten, today.targets, t);
  const micro = microLine(eaten, t);
  const q = query.trim();
  const block = lookupBlock(query, matches.length, { guesses, busy: looking, chosen: !!chosen, manualOpen: !!manual });
  const gramsRead = readTyped(grams);
  const gramsValue = gramsRead.kind === 'number' && gramsRead.value > 0 ? gramsRead.value : null;

  const type = (text: string) => {
    setQuery(text);
    setGuesses(null);
    setChosen(null);
    setManual(null);
    setNote('');
  };

  const lookUp = async () => {
    tap();
    setLooking(true);
    setChosen(null);
    setManual(null);
    setNote('');
    try {
      setGuesses(await guessFood(sb, q));
    } catch (e) {
      setGuesses([]);
      setNote(t((e as Error)?.message === 'rate_limited' ? 'app.food.busy' : 'app.food.addFailed'));
    }
    setLooking(false);
  };

  const add = async (entry: Entry) => {
    tap();
    setAdding(true);
    setNote('');
    try {
      const coachLang = recipientLang(today.trainer.locale, lang);
      await logExtra('food', entry.fields, coachText(entry, translator(coachLang), coachLang));
      setQuery('');
      setGuesses(null);
      setChosen(null);
      setManual(null);
      setGrams(GRAMS_START);
      setNote(t('app.food.added'));
    } catch {
      setNote(t('app.food.addFailed'));
    }
    setAdding(false);
  };

  const addMatch = (food: Food) => {
    if (adding) return;
    void add(libraryEntry(food, lang));
  };

  const addGuess = () => {
    if (!chosen || adding) return;
    if (gramsRead.kind === 'invalid') return setNote(t('form.notNumber'));
    if (gramsValue === null) return;
    void add(guessEntry(chosen, gramsValue));
  };

  const addManual = () => {
    if (!manual || adding) return;
    const kcal = readTyped(manual.kcal);
    const protein = readTyped(manual.protein);
    if (kcal.kind === 'invalid' || protein.kind === 'invalid') return setNote(t('form.notNumber'));
    if (kcal.kind !== 'number' || !(kcal.value > 0)) return;
    void add(manualEntry(q, kcal.value, protein.kind === 'number' && protein.value > 0 ? protein.value : 0, t));
  };

  const remove = async (id: string) => {
    tap();
    try {
      await removeExtra('food', id);
    } catch {
      setNote(t('app.food.addFailed'));
    }
  };

  return (
    <Screen>
      <Text style={s.h1} accessibilityRole="header">
        {t('app.food.title')}
      </Text>

      <Card>
        {today.targets ? null : <Text style={s.muted}>{t('app.food.noTargets')}</Text>}
        {bars.map((bar) => (
          <View key={bar.key} style={{ gap: 6 }} accessible accessibilityLabel={`${bar.label}: ${bar.text}`}>
            <View style={s.row}>
              <Text style={s.strong}>{bar.label}</Text>
              <Text style={[s.body, { color: c.muted, fontVariant: ['tabular-nums'] }]}>{bar.text}</Text>
            </View>
            <View style={{ height: 8, borderRadius: 4, backgroundColor: c.track, overflow: 'hidden' }}>
              <View style={{ width: `${bar.share * 100}%`, height: 8, borderRadius: 4, backgroundColor: c.accent }} />
            </View>
          </View>
        ))}
        {micro ? (
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 4, paddingTop: 2 }}>
            {micro.map((part) => (
              <Text key={part} style={[s.muted, { fontSize: 13 }]}>
                {part}
              </Text>
            ))}
          </View>
        ) : null}
      </Card>

      <SponsoredBanner placement="client_food" />

      <Card title={t('app.food.extras')}>
        {today.foodLogs.length === 0 ? <Text style={s.muted}>{t('app.food.noExtras')}</Text> : null}
        {today.foodLogs.map((log) => (
          <View key={log.id} style={s.row}>
            <View style={{ flex: 1, gap: 2 }}>
              <Text style={s.strong}>{log.name}</Text>
              <Text style={s.muted}>{logLine(log, t)}</Text>
            </View>
            <RoundButton label={t('app.food.remove', { name: log.name })} glyph="×" onPress={() => void remove(log.id)} />
          </View>
        ))}

        <Field
          label={t('app.food.search')}
          placeholder={t('app.food.search')}
          value={query}
          onChangeText={type}
          returnKeyType="search"
          enterKeyHint="search"
          autoCorrect={false}
          onSubmitEditing={() => {
            if (matches.length === 0 && q.length >= 2 && !looking) void lookUp();
          }}
        />

        {note ? <Text style={[s.muted, { fontFamily: font.bold }]}>{note}</Text> : null}

        {matches.map((food) => {
          const name = localized(food.name, lang);
          return (
            <View key={food.id} style={s.row}>
              <View style={{ flex: 1, gap: 2 }}>
                <Text style={s.strong}>{name}</Text>
                <Text style={s.muted}>{matchLine(food, lang, t)}</Text>
              </View>
              <RoundButton label={t('app.food.add', { name })} glyph="+" onPress={() => addMatch(food)} />
            </View>
          );
        })}

        {block ? (
          <View style={{ gap: 10 }}>
            {block.notFound ? <Text style={s.muted}>{t('app.food.notFound', { q })}</Text> : null}
            {block.lookUpButton ? (
              <Button kind="outline" label={t('app.food.lookUp', { q })} busy={looking} onPress={() => void lookUp()} />
            ) : null}
            {looking && !block.lookUpButton ? <ActivityIndicator color={c.accent} /> : null}
            {block.noGuess ? <Text style={s.muted}>{t('app.food.noGuess')}</Text> : null}
            {block.guesses.map((g, i) => (
              <Pressable
                key={`${g.name}-${i}`}
                accessibilityRole="button"
                accessibilityLabel={`${g.name}, ${per100Line(g, t)}`}
                onPress={() => {
                  tap();
                  setChosen(g);
                }}
                style={({ pressed }) => ({
                  borderWidth: 1,
                  borderColor: c.line,
                  borderRadius: 14,
                  padding: 12,
                  gap: 2,
                  backgroundColor: pressed ? c.surface2 : c.surface,
                })}
              >
                <Text style={s.strong}>{g.name}</Text>
                <Text style={s.muted}>{per100Line(g, t)}</Text>
              </Pressable>
            ))}
            <Button kind="link" label={t('app.food.manual')} onPress={() => setManual({ kcal: '', protein: '' })} />
          </View>
        ) : null}

        {chosen ? (
          <View style={{ gap: 10, padding: 14, borderRadius: 16, borderWidth: 1, borderColor: c.accent, backgroundColor: c.accentSoft }}>
            <Text style={s.strong}>{chosen.name}</Text>
            <Field
              label={t('app.food.grams')}
              value={grams}
              onChangeText={setGrams}
              keyboardType="number-pad"
              inputMode="decimal"
              maxLength={4}
            />
            {gramsValue !== null ? (
              <Text style={s.muted}>{scaledLine(scaleNutrients(chosen.per100g as Nutrients, gramsValue), t)}</Text>
            ) : null}
            <Text style={[s.muted, { fontSize: 12 }]}>{t('app.food.guessNote')}</Text>
            <Button label={t('app.food.addIt')} busy={adding} onPress={addGuess} />
            <Button kind="link" label={t('form.cancel')} onPress={() => setChosen(null)} />
          </View>
        ) : null}

        {manual ? (
          <View style={{ gap: 10 }}>
            <Field
              label={t('app.food.kcalEaten')}
              value={manual.kcal}
              onChangeText={(kcal) => setManual({ ...manual, kcal })}
              keyboardType="number-pad"
              inputMode="decimal"
              maxLength={4}
            />
            <Field
              label={t('app.food.proteinEaten')}
              value={manual.protein}
              onChangeText={(protein) => setManual({ ...manual, protein })}
              keyboardType="decimal-pad"
              inputMode="decimal"
              maxLength={5}
            />
            <Button label={t('app.food.addIt')} busy={adding} onPress={addManual} />
          </View>
        ) : null}
      </Card>
    </Screen>
  );
}
