// The open plan: a client's plan or a template as a draft, its head card (title, totals, save, delete,
// download, print) and the cards that edit it. A client's plan is saved in one step over the stored one.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { EVENTS, type Food, type Targets } from '../../../core';
import { Button, Card, Field, c, s } from '../../../shell/ui';
import { SmallButton } from '../bits';
import { downloadText, fileName, printPage } from '../browser';
import { confirm } from '../Confirm';
import { Notice } from '../Frame';
import { siteLang, st } from '../lang';
import * as P from '../planner';
import { tplName, type Data, type PlannerRepo, type Sel } from '../plannerData';
import { errText, useAction } from '../useAction';
import { ApplyToCard } from './ApplyToCard';
import { MealsCard } from './MealsCard';
import { SaveAsTemplateCard } from './SaveAsTemplateCard';
import { TargetsCard } from './TargetsCard';
import { WorkoutCard } from './WorkoutCard';

/**
 * Holds two copies of one plan: base, the last loaded or saved state, and draft, which the child
 * cards replace through setDraft. Comparing them gives the dirty flag, which is shown here and
 * passed up through dirtyRef. A client's plan arrives by an asynchronous load, while a template or
 * a new plan is ready on the first render. Saving goes to the client, over the trainer's own
 * template, or into a new template, depending on the selection. Totals and the day count are
 * worked out again from draft on each render, so they follow edits before any save.
 */
export function Editor({
  repo,
  data,
  foodMap,
  sel,
  dirtyRef,
  onSaved,
}: {
  repo: PlannerRepo;
  data: Data;
  foodMap: ReadonlyMap<string, Food>;
  sel: Sel;
  /**
   * Written here and owned by the caller, which can read the unsaved state without a render of its
   * own.
   */
  dirtyRef: { current: boolean };
  /**
   * Called with a selection when the editor should move to another plan, and without one when the
   * selection stays.
   */
  onSaved: (next?: Sel) => Promise<void>;
}) {
  const client = sel.kind === 'client' ? (data.clients.find((x) => x.id === sel.id) ?? null) : null;
  const template = sel.kind === 'template' ? (data.templates.find((x) => x.id === sel.id) ?? null) : null;
  // A template with a null trainerId is a starter: it can be opened and edited, but saving makes a
  // new template instead of overwriting it.
  const ownTemplate = !!template && template.trainerId !== null;

  // Null means a client's plan is still loading. The initial values of base, draft and name are
  // read on mount only, so opening a different template needs a new mount to start from that
  // template's plan.
  const [base, setBase] = useState<P.Plan | null>(sel.kind === 'client' ? null : template ? { workout: template.workout, meals: template.meals } : P.emptyPlan());
  const [draft, setDraft] = useState<P.Plan>(base ?? P.emptyPlan());
  // Filled by the client load and by TargetsCard after a save. It stays null for templates, which
  // leaves the meal meters without a target.
  const [targets, setTargets] = useState<Targets | null>(null);
  // A starter's name gets a suffix, so "Basic" is offered as "Basic (2)" for the copy that saving
  // will create. A new plan starts unnamed.
  const [name, setName] = useState(template && ownTemplate ? template.name : template ? `${tplName(template)} (2)` : '');
  const [day, setDay] = useState(0);
  const { busy, note, run, refuse } = useAction<'save' | 'tpl' | 'del'>();
  const [loadErr, setLoadErr] = useState('');
  // False while base is null, so a loading plan does not count as unsaved. Plans are compared as
  // JSON, so the order of entries matters too. The name counts only for an own template, and
  // trimmed, so a trailing space alone changes nothing.
  const dirty = !!base && (!P.samePlan(base, draft) || (!!template && ownTemplate && name.trim() !== template.name));
  useEffect(() => {
    dirtyRef.current = dirty;
  }, [dirty, dirtyRef]);

  useEffect(() => {
    if (!client) return;
    // Cleared by the cleanup below, so an answer that arrives after the client changed or the
    // editor closed cannot overwrite the current state.
    let live = true;
    // The three reads succeed or fail together: if one rejects, no part of the plan is set and the
    // error is shown instead.
    Promise.all([repo.listWorkout(client.id), repo.listMeals(client.id), repo.getTargets(client.id)])
      .then(([w, m, t]) => {
        if (!live) return;
        const plan = P.planOf(w, m);
        // Base and draft receive the same object, so the plan starts out with nothing unsaved.
        setBase(plan);
        setDraft(plan);
        setTargets(t);
      })
      .catch((e: unknown) => live && setLoadErr(errText(e)));
    return () => {
      live = false;
    };
  }, [client, repo]);

  // Must come before the base check, because a failed load leaves base null and the card would
  // otherwise stay on the loading text.
  if (loadErr) return <Card><Notice tone="bad" text={loadErr} /></Card>;
  if (!base) return <Card><Text style={s.muted}>{st('admin.loading')}</Text></Card>;

  const totals = P.totalsOf(draft, foodMap);
  const title = client ? client.name : template ? tplName(template) : st('planner.new');

  const saveClient = () =>
    run('save', async () => {
      if (!client) return;
      await repo.applyTemplate(client.id, draft.workout, draft.meals);
      // Reached only after the write succeeded. This draft is the one captured when the button was
      // pressed, so edits made while the save was running still differ from base and stay marked
      // as unsaved.
      setBase(draft);
      void repo.track(EVENTS.templateApplied, { client: client.id, source: 'planner' });
    }, st('planner.saved'));

  // With asNew false, an own template is updated in place; otherwise a new one is created and its
  // id is passed to onSaved. A name of spaces only is refused before anything is sent.
  const saveAsTemplate = (asNew: boolean) => {
    const n = name.trim();
    if (!n) return refuse(st('site.nameNeeded'));
    return run('tpl', async () => {
      if (!asNew && template && ownTemplate) {
        await repo.updateTemplate(template.id, { name: n, workout: draft.workout, meals: draft.meals });
        setBase(draft);
        // The name part of the dirty check reads data.templates, so it settles once the caller
        // passes down data with the new name.
        await onSaved();
      } else {
        const id = await repo.saveTemplate(n, draft.workout, draft.meals);
        await onSaved({ kind: 'template', id });
      }
    }, st('planner.saved'));
  };

  const download = () => {
    // Exports the draft rather than base, so unsaved edits are in the file.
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
    // The number is the position of the delete button in the list above, where cancel is 0.
    // Reordering those buttons means changing this check as well.
    if (ok !== 1) return;
    await run('del', async () => {
      await repo.deleteTemplate(template.id);
      // The deleted template can no longer be shown, so the selection moves to a new plan.
      await onSaved({ kind: 'new' });
    });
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
          {template && ownTemplate ? <Button kind="outline" label={st('planner.delete')} busy={busy === 'del'} onPress={() => void remove()} /> : null}
        </View>
        <Notice tone={note.tone} text={note.text} />
      </Card>

      <WorkoutCard draft={draft} setDraft={setDraft} day={day} setDay={setDay} exercises={data.exercises} />
      <MealsCard draft={draft} setDraft={setDraft} foods={data.foods} foodMap={foodMap} totals={totals} targets={targets} />
      {client ? <TargetsCard repo={repo} client={client} targets={targets} onSaved={setTargets} /> : null}
      {client ? <SaveAsTemplateCard onSave={(n) => repo.saveTemplate(n, draft.workout, draft.meals).then(() => onSaved())} /> : null}
      {!client ? <ApplyToCard repo={repo} clients={data.clients} draft={draft} /> : null}
    </>
  );
}
