// The trainer's five reminder rules, each edited and saved on its own card with a live preview.
import { useState } from 'react';
import { Switch, Text, View } from 'react-native';

import { EVENTS, MAX_NUDGES_PER_DAY, type NudgeRule, type Trainer } from '../../../core';
import { coach, t } from '../../../shell/config';
import { Button, Card, Field, Screen, c, s, size, themeInForce } from '../../../shell/ui';
import { useData } from '../useData';
import { MAX_BODY, previewLine, ruleToSave } from './nudgesView';

/**
 * One value drives the card's button and error text, so it cannot show Saved and an error at the
 * same time.
 */
type Status = 'idle' | 'busy' | 'saved' | 'error';

/**
 * The cards need the rules and the trainer's name together, so a failure of either call fails the
 * load.
 */
async function loadNudges(): Promise<{ rules: NudgeRule[]; me: Trainer }> {
  const rules = await coach.listNudgeRules();
  const me = await coach.me();
  return { rules, me };
}

/**
 * Copies the rule into local state when the card mounts. Later changes of the rule prop do not
 * overwrite that state while the card stays mounted, so each card keeps its own edits and saves
 * them independently of the others.
 */
function Rule({ rule, trainerName }: { rule: NudgeRule; trainerName: string | null }) {
  const [enabled, setEnabled] = useState(rule.enabled);
  const [at, setAt] = useState(rule.at);
  const [body, setBody] = useState(rule.body);
  const [status, setStatus] = useState<Status>('idle');
  const [errorText, setErrorText] = useState('');

  // Wraps a state setter so that an edit also resets the status, which turns Saved back into Save
  // and hides an old error. The comma in <T,> keeps the type parameter from being parsed as a JSX
  // tag.
  const edit = <T,>(set: (v: T) => void) => (v: T) => {
    set(v);
    setStatus('idle');
  };

  async function save() {
    // Gives the rule to send or a translation key. A time like 7:30 ends here, before the card
    // turns busy.
    const next = ruleToSave({ kind: rule.kind, enabled, at, body });
    if ('error' in next) {
      setErrorText(t(next.error));
      setStatus('error');
      return;
    }
    setStatus('busy');
    try {
      await coach.saveNudgeRule(next.rule);
      // Not awaited, and a failure is ignored: the rule is already stored, so the card may show
      // Saved regardless.
      coach.track(EVENTS.nudgeRuleSaved, { kind: rule.kind }).catch(() => {});
      setStatus('saved');
    } catch (e) {
      // The cast checks nothing at run time. The optional access and the fallback to String cover
      // thrown values that are not errors, even null.
      setErrorText((e as Error)?.message ?? String(e));
      setStatus('error');
    }
  }

  // Text keys are built from the kind, so a new kind needs its title and its default message among
  // the translations.
  const title = t(`nudges.rule.${rule.kind}`);
  // a light knob on either theme's track
  const thumb = themeInForce() === 'dark' ? c.ink : c.surface;
  // The preview reads the unsaved message from state and so follows each keystroke. The default
  // message serves as the placeholder too. The knob colour is given twice because activeThumbColor
  // is a react-native-web prop missing from React Native's types, hence the cast.
  return (
    <Card
      testID={`nudge-${rule.kind}`}
      title={title}
      right={
        <Switch
          accessibilityLabel={t('nudges.on')}
          value={enabled}
          onValueChange={edit(setEnabled)}
          trackColor={{ false: c.muted, true: c.accent }}
          thumbColor={thumb}
          {...({ activeThumbColor: thumb } as object)}
        />
      }
    >
      <View style={{ width: 112 }}>
        <Field
          label={t('nudges.time')}
          value={at}
          onChangeText={edit(setAt)}
          maxLength={5}
          keyboardType="numbers-and-punctuation"
          placeholder="19:00"
          autoCorrect={false}
        />
      </View>
      <Field
        label={t('nudges.message')}
        value={body}
        onChangeText={edit(setBody)}
        maxLength={MAX_BODY}
        placeholder={t(`nudge.${rule.kind}`)}
        multiline
        numberOfLines={3}
        style={{ paddingTop: 14, paddingBottom: 14, minHeight: 84, textAlignVertical: 'top' }}
      />
      <View style={{ backgroundColor: c.surface2, borderRadius: size.r, padding: 12 }}>
        <Text style={s.muted}>{previewLine({ kind: rule.kind, body }, trainerName, t)}</Text>
      </View>
      {status === 'error' ? <Text style={s.error}>{errorText}</Text> : null}
      <Button
        kind={status === 'saved' ? 'outline' : 'primary'}
        label={status === 'saved' ? `✓ ${t('nudges.savedShort')}` : t('nudges.save')}
        busy={status === 'busy'}
        onPress={() => void save()}
      />
    </Card>
  );
}

/**
 * Shows the error text only when there is no data to display, so cards take precedence over a load
 * error. Keying the cards by kind keeps each card's edits with its rule if the order changes, and
 * it relies on one rule per kind.
 */
export default function Nudges() {
  const { data, error, busy, reload } = useData(loadNudges);
  return (
    <Screen onRefresh={reload} refreshing={busy}>
      <Text style={s.h1} role="heading">
        {t('coach.tab.nudges')}
      </Text>
      <Text style={s.muted}>{t('nudges.sub', { n: MAX_NUDGES_PER_DAY })}</Text>
      {error && !data ? <Text style={s.error}>{t('app.error')}</Text> : null}
      {data?.rules.map((rule) => <Rule key={rule.kind} rule={rule} trainerName={data.me.name} />)}
    </Screen>
  );
}
