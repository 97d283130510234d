/*
 * Checks that a known stored code wins over the browser's locale, and that an unknown or missing
 * one defers to it.
 */
import { pickLang } from './lang';

jest.mock('../../platform/locale', () => ({ deviceLocale: () => 'en-IN' }));

test.each([
  ['hi', 'en-US', 'hi'],
  ['en', 'hi-IN', 'en'],
  [null, 'hi-IN', 'hi'],
  ['fr', 'hi-IN', 'hi'],
  [undefined, 'mr-IN', 'en'],
])("the site's language: stored %p in a browser in %p shows %p", (stored, locale, lang) => {
  expect(pickLang(stored, locale)).toBe(lang);
});
