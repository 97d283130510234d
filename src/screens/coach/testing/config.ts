// The configuration module as the coach screens' tests see it: the in-memory demo repository as `coach`.
import { seed, type DemoData } from '../../../data/demoData';
import { memoryRepo } from '../../../data/testing/memoryRepo';
import { translator } from '../../../i18n';

export function configMock() {
  return { coach: memoryRepo, t: translator('en'), lang: 'en', SITE: 'https://pelmor.test', variant: 'coach', home: '/clients' };
}

declare global {
  var __pelmorDemo: DemoData | undefined;
}

/** A fresh demo data set for the next test. */
export function freshDemo(now?: Date): DemoData {
  globalThis.__pelmorDemo = seed(now);
  return globalThis.__pelmorDemo;
}
