import { CONSENT_VERSION, EVENTS } from './records';

describe('event names', () => {
  it('map every key to its snake_case name, in table order', () => {
    const keys = Object.keys(EVENTS);
    expect(keys).toHaveLength(25);
    expect(keys.slice(0, 3)).toEqual(['clientJoined', 'consentGiven', 'taskTicked']);
    expect(keys[keys.length - 1]).toBe('accountDeleted');
    for (const [key, name] of Object.entries(EVENTS)) {
      expect(name).toBe(key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`));
    }
  });

  it('fix the consent version', () => {
    expect(CONSENT_VERSION).toBe('2026-10-03');
  });
});
