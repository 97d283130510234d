import { accountStep, pickLang } from './lang';

jest.mock('../../platform/locale', () => ({ deviceLocale: () => 'en-IN' }));

describe("the site's language", () => {
  test.each([
    ['hi', 'en-US', 'hi'],
    ['en', 'hi-IN', 'en'],
    [null, 'hi-IN', 'hi'],
    ['fr', 'hi-IN', 'hi'],
    [undefined, 'mr-IN', 'en'],
  ])('stored %p in a browser in %p shows %p', (stored, locale, lang) => {
    expect(pickLang(stored, locale)).toBe(lang);
  });

  test.each([
    ['hi', null, 'en', { kind: 'show', lang: 'hi' }],
    ['en', 'hi', 'hi', { kind: 'show', lang: 'en' }],
    ['hi', 'hi', 'hi', { kind: 'none' }],
    [null, 'hi', 'hi', { kind: 'save', lang: 'hi' }],
    [null, 'fr', 'en', { kind: 'none' }],
    [null, null, 'en', { kind: 'none' }],
  ] as const)('signed in with %p on the account and %p in the browser, showing %p: %o', (account, browser, shown, step) => {
    expect(accountStep(account, browser, shown)).toEqual(step);
  });
});
