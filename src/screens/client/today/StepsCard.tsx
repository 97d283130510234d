// Today's steps from the phone's health service, or the way to connect it; hidden where there is none.
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { connectSteps, stepsState, syncSteps, useStore } from '../engine';
import type { StepsState } from '../../../client';
import { EVENTS } from '../../../core';
import { lang, repo, t } from '../../../shell/config';
import { Button, Card, c, font, s } from '../../../shell/ui';

/**
 * Groups digits the Indian way in both languages: 123456 becomes 1,23,456.
 */
export function groupDigits(n: number, language: string): string {
  return new Intl.NumberFormat(language === 'hi' ? 'hi-IN' : 'en-IN').format(n);
}

/**
 * Asks for the connection state once on mount, then shows either the count or a connect button.
 * The numbers themselves come from the store's day.
 */
export function StepsCard() {
  const { today } = useStore();
  // null means the state has not been answered yet; the card stays hidden then, so it does not
  // flash up and vanish on phones without the service.
  const [state, setState] = useState<StepsState | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Set to false on unmount, so a late answer does not set state on a card that is gone.
    let live = true;
    stepsState()
      .then((st) => live && setState(st))
      .catch(() => live && setState('unsupported'));
    return () => {
      live = false;
    };
  }, []);

  if (!today || state === null || state === 'unsupported') return null;

  const connect = async () => {
    setBusy(true);
    // A rejected connection is treated like a refusal.
    const ok = await connectSteps().catch(() => false);
    if (ok) {
      setState('on');
      // Not awaited, and its failure is dropped: tracking must not hold up or break the first
      // sync.
      repo.track(EVENTS.stepsConnected, { source: 'health_connect' }).catch(() => {});
      await syncSteps().catch(() => {});
    } else {
      // Reads the state again, because the attempt may have changed which button fits, install or
      // connect.
      setState(await stepsState().catch((): StepsState => 'unsupported'));
    }
    setBusy(false);
  };

  return (
    <Card
      title={t('app.steps.title')}
      right={
        <Text aria-hidden importantForAccessibility="no" style={{ fontSize: 16, color: c.accent }}>
          👣
        </Text>
      }
    >
      {state === 'on' ? (
        <>
          <Text style={{ fontFamily: font.display, fontSize: 28, color: c.ink }}>
            {t('app.steps.count', { n: groupDigits(today.steps?.steps ?? 0, lang) })}
          </Text>
          <Text style={s.muted}>{t('app.steps.kcal', { n: groupDigits(today.steps?.kcal ?? 0, lang) })}</Text>
        </>
      ) : (
        <>
          <Text style={s.muted}>{t('app.steps.why')}</Text>
          <Button
            kind="outline"
            busy={busy}
            label={t(state === 'install' ? 'app.steps.install' : 'app.steps.connect')}
            onPress={() => void connect()}
          />
        </>
      )}
    </Card>
  );
}
