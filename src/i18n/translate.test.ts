import { en } from './en';
import { hi } from './hi';
import { LOCALES, dateLocale, recipientLang, t, translateIn, translator } from './translate';

const tables = {
  en: {
    'fee.due': 'Due',
    'app.chat.title': 'Chat with {name}',
    'time.daysAgo': '{n} days ago',
    twice: '{n} of {n}',
    chain: '{a} then {b}',
    'app.appearance': 'Appearance',
    'app.appearance.light': 'Light',
  },
  hi: { 'fee.due': 'बकाया' },
};

describe('lookup', () => {
  it.each([
    ['hi', 'fee.due', undefined, 'बकाया'],
    ['hi', 'app.chat.title', { name: 'A' }, 'Chat with A'],
    ['en', 'no.such.key', undefined, 'no.such.key'],
    ['fr', 'fee.due', undefined, 'Due'],
    ['', 'fee.due', undefined, 'Due'],
    ['en', 'app.appearance', undefined, 'Appearance'],
    ['en', 'app.appearance.light', undefined, 'Light'],
    ['en', 'App.appearance', undefined, 'App.appearance'],
    ['en', 'toString', undefined, 'toString'],
    ['constructor', 'fee.due', undefined, 'Due'],
  ])('%p %p %o gives %p', (lang, key, params, text) => {
    expect(translateIn(tables, lang, key, params)).toBe(text);
  });
});

describe('placeholders', () => {
  it.each([
    ['time.daysAgo', { n: 3 }, '3 days ago'],
    ['time.daysAgo', undefined, '{n} days ago'],
    ['time.daysAgo', {}, '{n} days ago'],
    ['time.daysAgo', { m: 3 }, '{n} days ago'],
    ['twice', { n: 2 }, '2 of 2'],
    ['time.daysAgo', { n: 1234567 }, '1234567 days ago'],
    ['time.daysAgo', { n: 0.5 }, '0.5 days ago'],
    ['time.daysAgo', { n: '$&$1' }, '$&$1 days ago'],
    // replacements run in order on the growing text
    ['chain', { a: '{b}', b: 'B' }, 'B then B'],
    ['chain', { b: '{a}', a: 'A' }, 'A then A'],
  ])('%p with %o gives %p', (key, params, text) => {
    expect(translateIn(tables, 'en', key, params)).toBe(text);
  });
});

describe('bound translators', () => {
  it('call the table-level function with their language', () => {
    const k = Object.keys(en)[0];
    expect(translator('en')(k)).toBe(en[k]);
    expect(translator('xx')(k)).toBe(t('en', k));
    expect(translator('hi')('no.such.key')).toBe('no.such.key');
  });

  it('list the languages', () => {
    expect(LOCALES).toEqual([
      { code: 'en', label: 'English' },
      { code: 'hi', label: 'हिन्दी' },
    ]);
  });
});

describe('the app tables', () => {
  it('give the base Hindi text, Hindi beyond the base table, and English for a brand', () => {
    expect(hi['fee.due']).toBeDefined();
    expect(t('hi', 'fee.due')).toBe(hi['fee.due']);
    expect(t('hi', 'fee.due')).not.toBe(en['fee.due']);
    expect(hi['app.chat.title']).toBeUndefined();
    expect(t('hi', 'app.chat.title', { name: 'A' })).toBe('A से चैट');
    expect(t('hi', 'pm.upi')).toBe(en['pm.upi']);
  });
});

describe('languages chosen for a text', () => {
  it.each([
    ['hi', 'en', 'hi'],
    ['en', 'hi', 'en'],
    [null, 'hi', 'hi'],
    [undefined, 'en', 'en'],
    ['fr', 'hi', 'hi'],
    [null, 'fr', 'en'],
  ])("a text for someone who chose %p, written by a %p user, is in %p", (chosen, own, lang) => {
    expect(recipientLang(chosen, own)).toBe(lang);
  });

  it.each([
    ['hi', undefined, 'hi-IN'],
    ['en', undefined, 'en-IN'],
    ['hi', 'hi-IN', 'hi-IN'],
    ['en', 'en-US', 'en-US'],
    ['en', 'hi-IN', 'en-IN'],
    ['hi', 'en-GB', 'hi-IN'],
    ['xx', null, 'en-IN'],
  ])('dates in %p on a phone in %p use %p', (lang, device, tag) => {
    expect(dateLocale(lang, device)).toBe(tag);
  });

  it('formats a Hindi date with Hindi names and Western digits', () => {
    const text = new Intl.DateTimeFormat(dateLocale('hi'), { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' }).format(
      new Date('2026-12-23T00:00:00Z'),
    );
    expect(text).toBe('बुधवार, 23 दिसंबर');
  });
});
