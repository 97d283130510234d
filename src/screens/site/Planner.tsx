// "/planner": a client's workout week, meals and targets, or a template, edited as a draft and saved
// in one step; own foods; the plan as a spreadsheet. "?try=1" runs it over the demo data, no account.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';

import { country, EVENTS, MEAL_SLOTS, type Client, type Exercise, type Food, type MealSlot, type PlanTemplate, type Targets, type Trainer } from '../../core';
import { createExercise, memoryRepo, type CoachRepository } from '../../data';
import { Button, Card, Field, c, s } from '../../shell/ui';
import { Empty, Meter, Pill, Row, SmallButton, SmallInput } from './bits';
import { downloadText, fileName, printPage } from './browser';
import { confirm } from './Confirm';
import { Frame, Notice, PageHead, WIDE } from './Frame';
import { siteLang, st } from './lang';
import * as P from './planner';
import { SignInPanel } from './SignInPanel';
import { coach, session } from './site';
import { useSiteSession } from './SiteSession';

type Sel = { kind: 'client'; id: string } | { kind: 'template'; id: string } | { kind: 'new' };

const nameIn = (n: { en: string; hi?: string }) => (siteLang === 'hi' && n.hi ? n.hi : n.en);
/** Starter templates carry a text key as their name; a trainer's own carry the name itself. */
const tplName = (t: PlanTemplate) => (t.trainerId === null ? st(t.name) : t.name);
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

type Data = { me: Trainer; clients: Client[]; exercises: Exercise[]; foods: Food[]; templates: PlanTemplate[] };

async function loadAll(repo: CoachRepository): Promise<Data> {
  const me = await repo.me();
  const regions = country(me.country).foodRegions;
  const [clients, exercises, foods, templates] = await Promise.all([
    repo.listClients(),
    repo.listExercises(),
    repo.listFoods(regions),
    repo.listTemplates(regions),
  ]);
  // only this trainer's own rows, also when the account is a client of another trainer too
  return {
    me,
    clients: clients.filter((c) => c.trainerId === me.id),
    exercises: exercises.filter((e) => e.trainerId === null || e.trainerId === me.id),
    foods: foods.filter((f) => f.trainerId === null || f.trainerId === me.id),
    templates: templates.filter((t) => t.trainerId === null || t.trainerId === me.id),
  };
}

export default function PlannerPage() {
  const params = useLocalSearchParams<{ try?: string }>();
  const trying = params.try === '1';
  const { ready, user } = useSiteSession();
  if (trying) return <PlannerBody repo={memoryRepo} trying />;
  if (!ready) return <Frame title={st('planner.title')}>{null}</Frame>;
  if (!user)
    return (
      <Frame title={st('planner.title')}>
        <SignInPanel title={st('planner.title')} sub={st('planner.sub')} />
      </Frame>
    );
  return <PlannerBody repo={coach} trying={false} key={user.id} />;
}

function PlannerBody({ repo, trying }: { repo: CoachRepository; trying: boolean }) {
  const { width } = useWindowDimensions();
  const wide = width >= WIDE;
  const [data, setData] = useState<Data | null>(null);
  const [loadError, setLoadError] = useState('');
  const [picked, setPicked] = useState<Sel | null>(null);
  // whether the open plan has changes not saved yet; asked about before another plan is opened
  const dirty = useRef(false);
  const setSel = useCallback(async (next: Sel) => {
    if (dirty.current) {
      const choice = await confirm(st('site.discardTitle'), st('site.discardBody'), [
        { text: st('site.keepEditing'), style: 'cancel' },
        { text: st('site.discard'), style: 'destructive' },
      ]);
      if (choice !== 1) return;
    }
    dirty.current = false;
    setPicked(next);
  }, []);
  useEffect(() => {
    const warn = (e: BeforeUnloadEvent) => {
      if (dirty.current) e.preventDefault();
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, []);

  const reload = useCallback(async () => {
    try {
      setData(await loadAll(repo));
      setLoadError('');
    } catch (e) {
      setLoadError(errText(e));
    }
  }, [repo]);
  useEffect(() => {
    let live = true;
    loadAll(repo).then(
      (d) => live && setData(d),
      (e: unknown) => live && setLoadError(errText(e)),
    );
    return () => {
      live = false;
    };
  }, [repo]);

  // the first client until the trainer picks something
  const sel: Sel | null = picked ?? (data ? (data.clients[0] ? { kind: 'client', id: data.clients[0].id } : { kind: 'new' }) : null);

  const foodMap = useMemo(() => new Map((data?.foods ?? []).map((f) => [f.id, f])), [data]);

  return (
    <Frame title={st('planner.title')} width={1280}>
      <PageHead title={st('planner.title')} sub={st('planner.sub')} />
      {trying ? (
        <Card tone="accent">
          <Text style={s.strong}>{st('site.tryTitle')}</Text>
          <Text style={s.body}>{st('site.tryBody')}</Text>
        </Card>
      ) : null}
      {loadError ? (
        <Card>
          <Notice tone="bad" text={loadError} />
          <Button kind="outline" label={st('admin.retry')} onPress={() => void reload()} />
        </Card>
      ) : null}
      {data && sel ? (
        <View style={{ flexDirection: wide ? 'row' : 'column', gap: 20, alignItems: 'flex-start' }}>
          <View style={{ width: wide ? 280 : '100%', gap: 16 }}>
            <Picker data={data} sel={sel} onSelect={(x) => void setSel(x)} compact={!wide} />
          </View>
          <View style={{ flex: wide ? 1 : undefined, width: wide ? undefined : '100%', gap: 16, minWidth: 0 }}>
            <Editor
              key={`${sel.kind}:${'id' in sel ? sel.id : ''}`}
              repo={repo}
              data={data}
              foodMap={foodMap}
              sel={sel}
              dirtyRef={dirty}
              onSaved={async (next) => {
                await reload();
                if (next) {
                  dirty.current = false;
                  setPicked(next);
                }
              }}
            />
            <OwnFood repo={repo} onSaved={() => void reload()} />
            {repo.mode === 'live' ? <OwnExercise onSaved={() => void reload()} /> : null}
          </View>
        </View>
      ) : null}
    </Frame>
  );
}

function Picker({ data, sel, onSelect, compact }: { data: Data; sel: Sel; onSelect: (s: Sel) => void; compact: boolean }) {
  const mine = data.templates.filter((t) => t.trainerId !== null);
  const starter = data.templates.filter((t) => t.trainerId === null);
  const isSel = (k: Sel['kind'], id?: string) => sel.kind === k && (!id || ('id' in sel && sel.id === id));
  if (compact) {
    return (
      <Card>
        <Text style={s.label}>{st('nav.clients')}</Text>
        {data.clients.length === 0 ? <Empty text={st('site.noClients')} /> : null}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {data.clients.map((cl) => (
            <Pill key={cl.id} label={cl.name} selected={isSel('client', cl.id)} onPress={() => onSelect({ kind: 'client', id: cl.id })} />
          ))}
        </View>
        <Text style={s.label}>{st('tpl.mine')}</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {[...mine, ...starter].map((tp) => (
            <Pill key={tp.id} label={tplName(tp)} selected={isSel('template', tp.id)} onPress={() => onSelect({ kind: 'template', id: tp.id })} />
          ))}
          <Pill label={`+ ${st('planner.new')}`} a11y={st('planner.new')} selected={sel.kind === 'new'} onPress={() => onSelect({ kind: 'new' })} />
        </View>
      </Card>
    );
  }
  return (
    <>
      <Card title={st('nav.clients')}>
        {data.clients.length === 0 ? <Empty text={st('site.noClients')} /> : null}
        {data.clients.map((cl) => (
          <Row key={cl.id} title={cl.name} sub={st(`goal.${cl.goal}`)} selected={isSel('client', cl.id)} onPress={() => onSelect({ kind: 'client', id: cl.id })} />
        ))}
      </Card>
      <Card title={st('tpl.mine')} right={<SmallButton label={st('planner.new')} tone="accent" onPress={() => onSelect({ kind: 'new' })} />}>
        {mine.length === 0 ? <Empty text={st('planner.empty')} /> : null}
        {mine.map((tp) => (
          <Row key={tp.id} title={tplName(tp)} selected={isSel('template', tp.id)} onPress={() => onSelect({ kind: 'template', id: tp.id })} />
        ))}
      </Card>
      <Card title={st('tpl.starter')}>
        {starter.map((tp) => (
          <Row key={tp.id} title={tplName(tp)} selected={isSel('template', tp.id)} onPress={() => onSelect({ kind: 'template', id: tp.id })} />
        ))}
      </Card>
    </>
  );
}

function Editor({
  repo,
  data,
  foodMap,
  sel,
  dirtyRef,
  onSaved,
}: {
  repo: CoachRepository;
  data: Data;
  foodMap: ReadonlyMap<string, Food>;
  sel: Sel;
  dirtyRef: { current: boolean };
  onSaved: (next?: Sel) => Promise<void>;
}) {
  const client = sel.kind === 'client' ? (data.clients.find((x) => x.id === sel.id) ?? null) : null;
  const template = sel.kind === 'template' ? (data.templates.find((x) => x.id === sel.id) ?? null) : null;
  const ownTemplate = !!template && template.trainerId !== null;

  const [base, setBase] = useState<P.Plan | null>(sel.kind === 'client' ? null : template ? { workout: template.workout, meals: template.meals } : P.emptyPlan());
  const [draft, setDraft] = useState<P.Plan>(base ?? P.emptyPlan());
  const [targets, setTargets] = useState<Targets | null>(null);
  const [name, setName] = useState(template && ownTemplate ? template.name : template ? `${tplName(template)} (2)` : '');
  const [day, setDay] = useState(0);
  const [busy, setBusy] = useState('');
  const [note, setNote] = useState<{ text: string; tone: 'good' | 'bad' }>({ text: '', tone: 'good' });
  const [loadErr, setLoadErr] = useState('');
  const dirty = !!base && (!P.samePlan(base, draft) || (!!template && ownTemplate && name.trim() !== template.name));
  useEffect(() => {
    dirtyRef.current = dirty;
  }, [dirty, dirtyRef]);

  useEffect(() => {
    if (!client) return;
    let live = true;
    Promise.all([repo.listWorkout(client.id), repo.listMeals(client.id), repo.getTargets(client.id)])
      .then(([w, m, t]) => {
        if (!live) return;
        const plan = P.planOf(w, m);
        setBase(plan);
        setDraft(plan);
        setTargets(t);
      })
      .catch((e: unknown) => live && setLoadErr(errText(e)));
    return () => {
      live = false;
    };
  }, [client, repo]);

  if (loadErr) return <Card><Notice tone="bad" text={loadErr} /></Card>;
  if (!base) return <Card><Text style={s.muted}>{st('admin.loading')}</Text></Card>;

  const totals = P.totalsOf(draft, foodMap);
  const title = client ? client.name : template ? tplName(template) : st('planner.new');

  const run = async (what: string, op: () => Promise<void>, done: string) => {
    setBusy(what);
    setNote({ text: '', tone: 'good' });
    try {
      await op();
      setNote({ text: done, tone: 'good' });
    } catch (e) {
      setNote({ text: errText(e), tone: 'bad' });
    } finally {
      setBusy('');
    }
  };

  const saveClient = () =>
    run('save', async () => {
      if (!client) return;
      await repo.applyTemplate(client.id, draft.workout, draft.meals);
      setBase(draft);
      void repo.track(EVENTS.templateApplied, { client: client.id, source: 'planner' });
    }, st('planner.saved'));

  const saveAsTemplate = (asNew: boolean) => {
    const n = name.trim();
    if (!n) return setNote({ text: st('site.nameNeeded'), tone: 'bad' });
    return run('tpl', async () => {
      if (!asNew && template && ownTemplate) {
        await repo.updateTemplate(template.id, { name: n, workout: draft.workout, meals: draft.meals });
        setBase(draft);
        await onSaved();
      } else {
        const id = await repo.saveTemplate(n, draft.workout, draft.meals);
        await onSaved({ kind: 'template', id });
      }
    }, st('planner.saved'));
  };

  const download = () => {
    const csv = P.planCsv(draft, data.exercises, foodMap, st, siteLang);
    downloadText(fileName(title, 'csv'), csv);
    void repo.track(EVENTS.planDownloaded, {});
  };

  const remove = async () => {
    if (!template) return;
    const ok = await confirm(st('planner.delete'), st('planner.deleteConfirm', { plan: tplName(template) }), [
      { text: st('form.cancel'), style: 'cancel' },
      { text: st('planner.delete'), style: 'destructive' },
    ]);
    if (ok !== 1) return;
    await run('del', async () => {
      await repo.deleteTemplate(template.id);
      await onSaved({ kind: 'new' });
    }, '');
  };

  return (
    <>
      <Card>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
          <View style={{ gap: 4, flexShrink: 1 }}>
            <Text accessibilityRole="header" aria-level={2} style={[s.h1, { fontSize: 26 }]}>{title}</Text>
            <Text style={s.muted}>{st('planner.summary', { days: P.workoutDays(draft), kcal: Math.round(totals.kcal) })}</Text>
          </View>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
            <SmallButton label={st('planner.download')} onPress={download} />
            <SmallButton label={st('site.print')} onPress={printPage} />
          </View>
        </View>
        {dirty ? <Text style={[s.strong, { color: c.warn }]}>{st('site.unsaved')}</Text> : null}
        {client ? (
          <Button label={st('planner.save')} busy={busy === 'save'} onPress={() => void saveClient()} />
        ) : null}
        {!client ? <Field label={st('planner.name')} value={name} onChangeText={setName} maxLength={80} /> : null}
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {template && ownTemplate ? (
            <Button label={st('planner.save')} busy={busy === 'tpl'} onPress={() => void saveAsTemplate(false)} />
          ) : !client ? (
            <Button label={st('planner.save')} busy={busy === 'tpl'} onPress={() => void saveAsTemplate(true)} />
          ) : null}
          {template && ownTemplate ? <Button kind="outline" label={st('planner.delete')} onPress={() => void remove()} /> : null}
        </View>
        <Notice tone={note.tone} text={note.text} />
      </Card>

      <WorkoutCard draft={draft} setDraft={setDraft} day={day} setDay={setDay} exercises={data.exercises} />
      <MealsCard draft={draft} setDraft={setDraft} foods={data.foods} foodMap={foodMap} totals={totals} targets={targets} />
      {client ? <TargetsCard repo={repo} client={client} targets={targets} onSaved={setTargets} /> : null}
      {client ? <SaveAsTemplate onSave={(n) => repo.saveTemplate(n, draft.workout, draft.meals).then(() => onSaved())} /> : null}
      {!client ? <ApplyTo repo={repo} clients={data.clients} draft={draft} /> : null}
    </>
  );
}

function WorkoutCard({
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
  const byId = useMemo(() => new Map(exercises.map((e) => [e.id, e])), [exercises]);
  const entries = P.dayEntries(draft, day);
  const q = query.trim().toLowerCase();
  const matches = q ? exercises.filter((e) => e.name.en.toLowerCase().includes(q) || (e.name.hi ?? '').includes(q)).slice(0, 8) : [];
  return (
    <Card title={st('planner.workout')}>
      {/* the weekdays are toggle buttons, so a toolbar rather than a tab list */}
      <View accessibilityRole="toolbar" accessibilityLabel={st('planner.workout')} style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
        {P.WEEKDAYS.map((d) => {
          const n = P.dayEntries(draft, d).length;
          // named as shown (with the count), so the spoken name holds the visible text
          return <Pill key={d} label={n ? `${st(`wd.${d}`)} · ${n}` : st(`wd.${d}`)} selected={d === day} onPress={() => setDay(d)} />;
        })}
      </View>
      {entries.length === 0 ? <Empty text={st('workout.rest')} /> : null}
      {entries.map(({ entry, index }) => {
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

function MealsCard({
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
  const [qtyText, setQtyText] = useState<Record<number, string>>({});
  const q = query.trim().toLowerCase();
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
              const f = foodMap.get(entry.foodId);
              const label = f ? nameIn(f.name) : entry.foodId;
              const text = qtyText[index] ?? String(entry.qty);
              const bad = P.parseQty(text) === null;
              return (
                <View key={index} style={{ flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap', paddingVertical: 4 }}>
                  <View style={{ flex: 1, minWidth: 160 }}>
                    <Text style={s.strong}>{label}</Text>
                    {f ? <Text style={[s.muted, { fontSize: 13 }]}>{`${nameIn(f.serving)} · ${Math.round(f.kcal * entry.qty)} kcal`}</Text> : null}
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
                      if (n !== null) setDraft(P.setQty(draft, index, n));
                    }}
                  />
                  <SmallButton
                    label="✕"
                    tone="bad"
                    a11y={`${st('site.remove')}: ${label}`}
                    onPress={() => {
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
            sub={`${nameIn(f.serving)} · ${f.kcal} kcal`}
            a11y={`${st('planner.addFood')}: ${nameIn(f.name)}`}
            onPress={() => {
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

const TARGET_FIELDS: { k: keyof Targets; label: string }[] = [
  { k: 'kcal', label: 'nut.kcal' },
  { k: 'protein', label: 'nut.protein' },
  { k: 'carbs', label: 'nut.carbs' },
  { k: 'fat', label: 'nut.fat' },
  { k: 'waterMl', label: 'nut.waterGoal' },
];

function TargetsCard({ repo, client, targets, onSaved }: { repo: CoachRepository; client: Client; targets: Targets | null; onSaved: (t: Targets) => void }) {
  const [form, setForm] = useState<P.TargetForm>(P.targetForm(targets));
  const [note, setNote] = useState<{ text: string; tone: 'good' | 'bad' }>({ text: '', tone: 'good' });
  const [busy, setBusy] = useState(false);

  const suggest = () => {
    const r = P.suggestTargets(client, new Date().getFullYear());
    if ('missing' in r) return setNote({ text: st(`site.missing.${r.missing}`), tone: 'bad' });
    setForm(P.targetForm(r.targets));
    setNote({ text: st('site.suggested'), tone: 'good' });
  };
  const save = async () => {
    const r = P.readTargets(form);
    if ('bad' in r) {
      const label = st(TARGET_FIELDS.find((f) => f.k === r.bad)?.label ?? '');
      return setNote({ text: st('site.badNumber', { field: label, min: r.min, max: r.max }), tone: 'bad' });
    }
    setBusy(true);
    try {
      await repo.setTargets(client.id, r.targets);
      onSaved(r.targets);
      setNote({ text: st('site.targetsSaved'), tone: 'good' });
    } catch (e) {
      setNote({ text: errText(e), tone: 'bad' });
    } finally {
      setBusy(false);
    }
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
      <Button kind="outline" label={st('site.saveTargets')} busy={busy} onPress={() => void save()} />
    </Card>
  );
}

function SaveAsTemplate({ onSave }: { onSave: (name: string) => Promise<void> }) {
  const [name, setName] = useState('');
  const [note, setNote] = useState<{ text: string; tone: 'good' | 'bad' }>({ text: '', tone: 'good' });
  const [busy, setBusy] = useState(false);
  const save = async () => {
    const n = name.trim();
    if (!n) return setNote({ text: st('site.nameNeeded'), tone: 'bad' });
    setBusy(true);
    try {
      await onSave(n);
      setName('');
      setNote({ text: st('planner.saved'), tone: 'good' });
    } catch (e) {
      setNote({ text: errText(e), tone: 'bad' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Card title={st('site.saveAsTemplate')}>
      <Field label={st('planner.name')} value={name} onChangeText={setName} maxLength={80} />
      <Notice tone={note.tone} text={note.text} />
      <Button kind="outline" label={st('site.saveAsTemplate')} busy={busy} onPress={() => void save()} />
    </Card>
  );
}

function ApplyTo({ repo, clients, draft }: { repo: CoachRepository; clients: Client[]; draft: P.Plan }) {
  const [chosen, setChosen] = useState<Set<string>>(new Set());
  const [note, setNote] = useState<{ text: string; tone: 'good' | 'bad' }>({ text: '', tone: 'good' });
  const [busy, setBusy] = useState(false);
  if (clients.length === 0) return null;
  const apply = async () => {
    if (chosen.size === 0) return setNote({ text: st('site.pickClients'), tone: 'bad' });
    setBusy(true);
    const failed: string[] = [];
    for (const id of chosen) {
      try {
        await repo.applyTemplate(id, draft.workout, draft.meals);
      } catch {
        failed.push(clients.find((x) => x.id === id)?.name ?? id);
      }
    }
    setBusy(false);
    if (failed.length) setNote({ text: st('site.applyFailed', { names: failed.join(', ') }), tone: 'bad' });
    else {
      setNote({ text: st('site.applied', { n: chosen.size }), tone: 'good' });
      setChosen(new Set());
    }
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
              const next = new Set(chosen);
              if (next.has(cl.id)) next.delete(cl.id);
              else next.add(cl.id);
              setChosen(next);
            }}
          />
        ))}
      </View>
      <Notice tone={note.tone} text={note.text} />
      <Button label={st('planner.applyTo')} busy={busy} onPress={() => void apply()} />
    </Card>
  );
}

const EMPTY_FOOD: P.FoodForm = { name: '', nameHi: '', serving: '', kcal: '', protein: '', carbs: '', fat: '', tag: 'veg' };
const FOOD_FIELDS: { k: keyof P.FoodForm; label: string; numeric?: boolean }[] = [
  { k: 'name', label: 'food.name' },
  { k: 'nameHi', label: 'food.nameHi' },
  { k: 'serving', label: 'food.serving' },
  { k: 'kcal', label: 'food.kcal', numeric: true },
  { k: 'protein', label: 'site.proteinG', numeric: true },
  { k: 'carbs', label: 'site.carbsG', numeric: true },
  { k: 'fat', label: 'site.fatG', numeric: true },
];
const TAGS = ['veg', 'eggetarian', 'non_veg', 'vegan'] as const;

function OwnFood({ repo, onSaved }: { repo: CoachRepository; onSaved: () => void }) {
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<P.FoodForm>(EMPTY_FOOD);
  const [note, setNote] = useState<{ text: string; tone: 'good' | 'bad' }>({ text: '', tone: 'good' });
  const [busy, setBusy] = useState(false);
  const save = async () => {
    const r = P.readFood(form);
    if ('bad' in r) {
      const label = st(FOOD_FIELDS.find((f) => f.k === r.bad)?.label ?? '');
      return setNote({ text: st('site.badField', { field: label }), tone: 'bad' });
    }
    setBusy(true);
    try {
      await repo.createFood(r.food);
      setForm(EMPTY_FOOD);
      setNote({ text: st('food.saved'), tone: 'good' });
      onSaved();
    } catch (e) {
      setNote({ text: errText(e), tone: 'bad' });
    } finally {
      setBusy(false);
    }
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
          <Button label={st('food.save')} busy={busy} onPress={() => void save()} />
        </>
      ) : (
        <Text style={s.muted}>{st('site.ownFoodsHelp')}</Text>
      )}
    </Card>
  );
}

const CATEGORIES = ['strength', 'core', 'cardio', 'yoga', 'mobility'] as const;

function OwnExercise({ onSaved }: { onSaved: () => void }) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [nameHi, setNameHi] = useState('');
  const [category, setCategory] = useState<(typeof CATEGORIES)[number]>('strength');
  const [note, setNote] = useState<{ text: string; tone: 'good' | 'bad' }>({ text: '', tone: 'good' });
  const [busy, setBusy] = useState(false);
  const save = async () => {
    const en = name.trim();
    if (!en || en.length > 80) return setNote({ text: st('site.badField', { field: st('site.exerciseName') }), tone: 'bad' });
    setBusy(true);
    try {
      const hi = nameHi.trim();
      await createExercise(session, { name: hi ? { en, hi } : { en }, category });
      setName('');
      setNameHi('');
      setNote({ text: st('site.exerciseSaved'), tone: 'good' });
      onSaved();
    } catch (e) {
      setNote({ text: errText(e), tone: 'bad' });
    } finally {
      setBusy(false);
    }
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
          <Button label={st('site.saveExercise')} busy={busy} onPress={() => void save()} />
        </>
      ) : (
        <Text style={s.muted}>{st('site.ownExercisesHelp')}</Text>
      )}
    </Card>
  );
}
