import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { reportError } from './services';
import { captureException } from '../platform/errorService';
import { t } from './config';
import { Button, Card, Screen, s } from './ui';

/** Shown by the router in place of a screen whose drawing failed. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    void reportError(error);
    try {
      captureException(error);
    } catch {
      // reporting never gets in the way
    }
  }, [error]);

  return (
    <Screen>
      <Text style={[s.h1, { fontSize: 32, lineHeight: 38, marginTop: 40 }]} accessibilityRole="header">
        {t('app.crash.title')}
      </Text>
      <Card>
        <Text style={s.muted}>{t('app.crash.sub')}</Text>
        <Button label={t('app.crash.retry')} onPress={() => void retry()} />
      </Card>
    </Screen>
  );
}
