// Properties of the client store: whatever the network, the clock and kills do, every choice reaches
// the backend once, as last chosen, or is refused and reported.
import * as fc from 'fast-check';
import { translator } from '../i18n';
import type { WidgetEvent } from '../platform/widget';
import { ModelBackend, replay, runScenario, scenarioArb } from './outboxSim';
import { createWidget } from './widget';

jest.mock('../platform/widget', () => ({
  FlexWidget: () => null,
  SvgWidget: () => null,
  TextWidget: () => null,
}));

const START = Date.parse('2026-10-05T17:50:00.000Z'); // 23:20 in Kolkata: midnight is near

function widgetHandler(deps: Parameters<typeof createWidget>[0] extends infer D ? Omit<D & object, 'service' | 't'> : never) {
  let handler: ((e: WidgetEvent) => Promise<void>) | null = null;
  const w = createWidget({
    ...deps,
    t: translator('en'),
    service: {
      widgetServiceAvailable: true,
      registerTaskHandler: (h) => {
        handler = h;
      },
      requestUpdate: async () => {},
      requestPin: async () => true,
      systemColorScheme: () => null,
    },
  });
  w.registerWidget();
  return (e: WidgetEvent) => (handler as unknown as (e: WidgetEvent) => Promise<void>)(e);
}

describe('client store under random faults', () => {
  it('delivers every last choice once, empties the outbox and ends online', async () => {
    await fc.assert(
      fc.asyncProperty(scenarioArb({ widget: true, maxCommands: 40 }), async (s) => {
        await runScenario(s, {
          backend: new ModelBackend(START),
          start: START,
          widgetHandler,
        });
      }),
      replay(Number(process.env.PELMOR_RUNS ?? 300)),
    );
  }, 120_000);
});
