// Which build files count as hashed, and which encoding an Accept-Encoding header gets.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isHashed, pickEncoding } from './staticFiles';

test('hashed names are the bundler’s content-hashed files, at any pixel density', () => {
  const cases: [string, boolean][] = [
    ['/b/_expo/static/js/web/index-0089e67ba1d65b1f2b4331207ef651c2.js', true],
    ['/b/assets/fonts/PlusJakartaSans_700Bold.bac8ecad2d6da4aa6b4200699a80a9dd.ttf', true],
    ['/b/assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@4x.png', true],
    ['/b/index.html', false],
    ['/b/favicon.ico', false],
    ['/b/_expo/static/js/entry.js', false],
    ['/b/assets/logo-cafe.png', false],
  ];
  for (const [file, hashed] of cases) assert.equal(isHashed(file), hashed, file);
});

test('brotli first, then gzip, honouring q=0 and a wildcard', () => {
  // An encoding's own entry outranks the wildcard: in "*, br;q=0" brotli is refused while gzip
  // takes the wildcard's 1. Otherwise q only has to be above 0.
  const cases: [string | undefined, string | null][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    [undefined, null],
  ];
  for (const [accept, want] of cases) assert.equal(pickEncoding(accept), want, String(accept));
});
