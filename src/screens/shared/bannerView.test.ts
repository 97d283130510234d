/*
 * Checks that the tracking parameters join an existing query with "&" or start one with "?",
 * always before the fragment; in "#a?b" the question mark belongs to the fragment and does not
 * count as a query.
 */
import { bannerUrl } from './bannerView';

describe('bannerUrl', () => {
  it.each([
    ['https://shop.example/protein', 'https://shop.example/protein?utm_source=pelmor&utm_medium=app_banner'],
    ['https://shop.example/p?id=7', 'https://shop.example/p?id=7&utm_source=pelmor&utm_medium=app_banner'],
    ['https://shop.example/p#offer', 'https://shop.example/p?utm_source=pelmor&utm_medium=app_banner#offer'],
    ['https://shop.example/p?id=7#top', 'https://shop.example/p?id=7&utm_source=pelmor&utm_medium=app_banner#top'],
    ['https://shop.example/p#a?b', 'https://shop.example/p?utm_source=pelmor&utm_medium=app_banner#a?b'],
  ])('%s', (url, expected) => {
    expect(bannerUrl(url)).toBe(expected);
  });
});
