// "/planner": a client's workout week, meals and targets, or a template, edited as a draft and saved
// in one step; own foods; the plan as a spreadsheet. "?try=1" runs it over the demo data, no account.
// The page picks what is open and loads the trainer's data; the cards are in plannerCards/.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';

import { Button, Card, s } from '../../shell/ui';
import { confirm } from './Confirm';
import { Frame, Notice, PageHead, WIDE } from './Frame';
import { st } from './lang';
import { loadAll, type Data, type PlannerRepo, type Sel } from './plannerData';
import { Editor } from './plannerCards/Editor';
import { OwnExerciseCard } from './plannerCards/OwnExerciseCard';
import { OwnFoodCard } from './plannerCards/OwnFoodCard';
import { Picker } from './plannerCards/Picker';
import { SignInPanel } from './SignInPanel';
import { coach } from './site';
import { useSiteSession } from './SiteSession';
import { tryRepo } from './tryRepo';
import { errText } from './useAction';

/**
 * The order of the checks matters. The demo is decided before the session is looked at, so it
 * opens with no account and without waiting for the sign-in state; only then come the wait, the
 * sign-in panel and the trainer's own data.
 */
export default function PlannerPage() {
  const params = useLocalSearchParams<{ try?: string }>();
  // Only the exact value "1" starts the demo; "?try=true" goes on to the normal sign-in path.
  const trying = params.try === '1';
  const { ready, user } = useSiteSession();
  if (trying) return <PlannerBody repo={tryRepo} trying />;
  // Until the session is known, user is null for everyone. Without this empty frame a signed-in
  // trainer would briefly see the sign-in panel on each load.
  if (!ready) return <Frame title={st('planner.title')}>{null}</Frame>;
  if (!user)
    return (
      <Frame title={st('planner.title')}>
        <SignInPanel title={st('planner.title')} sub={st('planner.sub')} />
      </Frame>
    );
  // The key ties the body to the account: when another user signs in, React mounts a new body, so
  // the loaded data, the selection and the unsaved mark of the previous one are dropped.
  return <PlannerBody repo={coach} trying={false} key={user.id} />;
}

/**
 * Works the same over the live and the demo repo. The Editor marks unsaved changes through the
 * dirty ref it is handed, and the body reads that ref before it switches plans or lets the tab
 * close. Being a ref, it can change on every keystroke without drawing the page again.
 */
function PlannerBody({ repo, trying }: { repo: PlannerRepo; trying: boolean }) {
  const { width } = useWindowDimensions();
  const wide = width >= WIDE;
  // Null until the first load succeeds. A later failed reload leaves it as it was, so the cards
  // stay usable beneath the error card.
  const [data, setData] = useState<Data | null>(null);
  const [loadError, setLoadError] = useState('');
  const [picked, setPicked] = useState<Sel | null>(null);
  // whether the open plan has changes not saved yet; asked about before another plan is opened
  const dirty = useRef(false);
  const setSel = useCallback(async (next: Sel) => {
    // Asked only when there is something to lose; with a clean draft the new selection opens at
    // once.
    if (dirty.current) {
      const choice = await confirm(st('site.discardTitle'), st('site.discardBody'), [
        { text: st('site.keepEditing'), style: 'cancel' },
        { text: st('site.discard'), style: 'destructive' },
      ]);
      // The answer is the button's position counted from 0, so 1 is "discard". Any other answer
      // keeps the open plan and its changes, and the button order above must not change without
      // this number.
      if (choice !== 1) return;
    }
    // Cleared before the switch, otherwise the next plan would open already marked as changed.
    dirty.current = false;
    setPicked(next);
  }, []);
  // Cancelling beforeunload makes the browser ask before the tab is closed or reloaded. The
  // handler reads the ref at the moment of the event, so one registration is enough for the life
  // of the page.
  useEffect(() => {
    const warn = (e: BeforeUnloadEvent) => {
      if (dirty.current) e.preventDefault();
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, []);

  // Handles its own errors and never rejects, so code that awaits it carries on after a failed
  // load too. The old data stays, and the error text goes away only once a load succeeds.
  const reload = useCallback(async () => {
    try {
      setData(await loadAll(repo));
      setLoadError('');
    } catch (e) {
      setLoadError(errText(e));
    }
  }, [repo]);
  // The first load has a live flag, which reload lacks: an answer that arrives after the body is
  // gone or the repo has changed is ignored instead of overwriting newer state.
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

  // Rebuilt only when the data is replaced, so the Editor gets the same map object between loads.
  // Before the first load it is an empty map.
  const foodMap = useMemo(() => new Map((data?.foods ?? []).map((f) => [f.id, f])), [data]);

  // The Editor's key is made of kind and id, so picking another plan mounts a fresh Editor and no
  // draft leaks from one plan to the next. A selection without an id, such as a new client, gives
  // "new:". A reload that leaves the selection alone keeps the Editor mounted.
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
                // Reload comes first, so that a plan that was just created is already in the data
                // when it is selected below.
                await reload();
                if (next) {
                  // Sets the selection directly instead of through setSel: the changes have just
                  // been saved, and the discard question would be wrong here.
                  dirty.current = false;
                  setPicked(next);
                }
              }}
            />
            <OwnFoodCard repo={repo} onSaved={() => void reload()} />
            {repo.mode === 'live' ? <OwnExerciseCard onSaved={() => void reload()} /> : null}
          </View>
        </View>
      ) : null}
    </Frame>
  );
}
