// Properties of the client store: whatever the network, the clock and kills do, every choice reaches
// the backend once, as last chosen, or is refused and reported. A failure prints its seed and path:
// PELMOR_SEED=<seed> PELMOR_PATH=<path> npx jest src/client/outbox.property replays it (PELMOR_TRACE=1
// prints each command, write and batch); PELMOR_RUNS sets the number of runs.
import * as fc from 'fast-check';
import { translator } from '../i18n';
import type { WidgetEvent } from '../platform/widget';
import { ModelBackend, replay, runScenario, scenarioArb } from './testing/outboxSim';
import type { Scenario } from './testing/outboxSim';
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
      replay(Number(process.env.PELMOR_RUNS ?? 1000)),
    );
  }, 120_000);
});

describe('cases found by the properties', () => {
  it.each<[string, Scenario]>([
    [
      // a phone a few minutes fast, then far ahead: the later tick was held to the server's time and
      // lost against the earlier one, kept as sent
      'a clock a few minutes fast and then far ahead',
      {
        cmds: [
          { c: 'time', minutes: 120 },
          { c: 'skew', minutes: 4 },
          { c: 'tick', key: 0, value: 250 },
          { c: 'wait', rounds: 6 },
          { c: 'skew', minutes: 90 },
          { c: 'tick', key: 0, value: 500 },
        ],
        faults: ['ok'],
        latency: [0],
        soon: true,
      },
    ],
  ])('%s', async (_name, s) => {
    await runScenario(s, { backend: new ModelBackend(START), start: START, widgetHandler });
  });
});
