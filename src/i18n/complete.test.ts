import { en } from './en';
import { hi } from './hi';
import { addedHi } from './added';
import { hiAdmin } from './hi.admin';
import { hiApp } from './hi.app';
import { hiShared } from './hi.shared';
import { legalHi } from './legal.hi';
import { TABLES, t } from './translate';

// Texts that are a brand, a unit or an address, the same in every language: no Hindi text.
const SAME_IN_HINDI = ['app.kcal', 'app.body.bmi', 'pm.upi', 'set.upiId', 'act.whatsapp', 'dl.coach', 'coach.emailPlaceholder'];

const EN = TABLES.en;
const HI = TABLES.hi;
const MODULES: [string, Record<string, string>][] = [
  ['hi.app', hiApp],
  ['hi.shared', hiShared],
  ['hi.admin', hiAdmin],
  ['legal.hi', legalHi],
  ['added', addedHi],
];

const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const placeholders = (text: string) => [...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]).sort();
const pictographs = (text: string) => [...text.matchAll(/\p{Extended_Pictographic}/gu)].map((m) => m[0]).sort();

describe('every English text has a Hindi one', () => {
  test('no English key lacks Hindi but the brand and unit texts', () => {
    const missing = Object.keys(EN).filter((k) => !has(HI, k) && !SAME_IN_HINDI.includes(k));
    expect(missing).toEqual([]);
  });

  test('the brand and unit texts are English keys without Hindi, and read the same in Hindi', () => {
    for (const key of SAME_IN_HINDI) {
      expect({ key, en: has(EN, key), hi: has(HI, key) }).toEqual({ key, en: true, hi: false });
      expect(t('hi', key, { n: 5 })).toBe(t('en', key, { n: 5 }));
    }
  });

  test('each Hindi key is in exactly one table, and every one is an English key', () => {
    const seen = new Map<string, string>(Object.keys(hi).map((k) => [k, 'hi']));
    const twice: string[] = [];
    for (const [name, table] of MODULES) {
      for (const key of Object.keys(table)) {
        if (seen.has(key)) twice.push(`${key}: ${seen.get(key)} and ${name}`);
        seen.set(key, name);
      }
    }
    expect(twice).toEqual([]);
    expect([...seen.keys()].filter((k) => !has(EN, k))).toEqual([]);
  });
});

describe('Hindi texts', () => {
  const entries = Object.entries(HI);

  test('carry the same placeholders as English, as often', () => {
    const bad = entries
      .filter(([k, v]) => placeholders(v).join() !== placeholders(EN[k]).join())
      .map(([k, v]) => `${k}: ${v}`);
    expect(bad).toEqual([]);
  });

  test('keep the emoji of the English text', () => {
    const bad = entries.filter(([k, v]) => pictographs(v).join() !== pictographs(EN[k]).join()).map(([k]) => k);
    expect(bad).toEqual([]);
  });

  test('are written in Devanagari with Western digits, neither empty nor padded, and differ from English', () => {
    expect(entries.filter(([, v]) => !/[\u0900-\u097F]/.test(v)).map(([k]) => k)).toEqual([]);
    expect(entries.filter(([, v]) => /[\u0966-\u096F]/.test(v)).map(([k]) => k)).toEqual([]);
    expect(entries.filter(([, v]) => v.trim() === '' || v !== v.trim()).map(([k]) => k)).toEqual([]);
    expect(entries.filter(([k, v]) => v === EN[k]).map(([k]) => k)).toEqual([]);
  });

  test('use braces only for well-formed placeholders', () => {
    const bad = entries.filter(([, v]) => /[{}]/.test(v.replace(/\{[A-Za-z0-9]+\}/g, ''))).map(([k]) => k);
    expect(bad).toEqual([]);
  });

  test('keep the figures of the English text', () => {
    const figures = (text: string) => (text.replace(/\{[^{}]*\}/g, '').match(/\d+(?:[.,]\d+)*/g) ?? []).sort();
    const bad = entries.filter(([k, v]) => figures(v).join() !== figures(EN[k]).join()).map(([k]) => k);
    expect(bad).toEqual([]);
  });
});

describe('the translator reads them', () => {
  test.each([
    ['app.today.logMeal', { meal: 'दोपहर का खाना' }, 'दोपहर का खाना लॉग करें'],
    ['app.widget.progress', { done: 2, total: 5 }, '5 में से 2 हो गए'],
    ['fee.requestBody', { amount: '₹3,000', period: '2026-12' }, '💳 भुगतान अनुरोध: 2026-12 के लिए ₹3,000। भुगतान करने के लिए टैप करें।'],
    ['legal.updated', undefined, 'आखिरी बार अपडेट: 3 अक्टूबर 2026'],
  ])('%s', (key, params, text) => {
    expect(t('hi', key, params)).toBe(text);
  });

  test('the base Hindi table still wins for its own keys', () => {
    for (const key of Object.keys(hi)) expect(t('hi', key)).toBe(hi[key]);
    expect(Object.keys(en).every((k) => has(EN, k))).toBe(true);
  });
});
