import { accountStep } from './choice';

describe('a signed-in account and the language shown', () => {
  test.each([
    ['hi', null, 'en', { kind: 'show', lang: 'hi' }],
    ['en', 'hi', 'hi', { kind: 'show', lang: 'en' }],
    ['hi', 'hi', 'hi', { kind: 'none' }],
    [null, 'hi', 'hi', { kind: 'save', lang: 'hi' }],
    [null, 'fr', 'en', { kind: 'none' }],
    [null, null, 'en', { kind: 'none' }],
  ] as const)('signed in with %p on the account and %p on the device, showing %p: %o', (account, browser, shown, step) => {
    expect(accountStep(account, browser, shown)).toEqual(step);
  });
});
