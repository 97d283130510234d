/*
 * Pins down the pure helpers behind the admin pages: how backend answers become tables and
 * figures, how names and times are shortened, how a route parameter picks a section, who may see a
 * page, and how the banner and campaign forms are read. None of the tests needs a backend or a
 * rendered page; values go in and plain objects are compared. The form tests start from one valid
 * form and change a field or two per case, so a failure points at a single rule. Errors are
 * expected as text keys, not as finished sentences.
 */
import { adminGate, readBanner, readCampaign, sectionOf, shortTime, toBlocks, toTable, words } from './adminView';

test('lists become tables with the columns of every row', () => {
  // Columns are collected over all rows in the order they first appear, so b and c join although
  // the first row lacks them. A missing cell becomes null, and a nested object is written as JSON
  // text.
  expect(toTable([{ a: 1 }, { b: 'x', a: 2 }, { c: { d: 1 } }])).toEqual({
    columns: ['a', 'b', 'c'],
    rows: [
      [1, null, null],
      [2, 'x', null],
      [null, null, '{"d":1}'],
    ],
  });
});

test('a procedure answer opens into figures and tables', () => {
  // Plain values are gathered into one block of figures, a list becomes a table titled with its
  // key, and a nested object gets a block of its own with the parent's name put before each label.
  expect(toBlocks({ trainers: 3, rate: 0.5, daily: [{ day: '2026-12-01', n: 2 }], prev: { trainers: 1 } })).toEqual([
    { kind: 'figures', items: [{ label: 'trainers', value: 3 }, { label: 'rate', value: 0.5 }] },
    { kind: 'table', title: 'daily', columns: ['day', 'n'], rows: [['2026-12-01', 2]] },
    { kind: 'figures', items: [{ label: 'prev · trainers', value: 1 }] },
  ]);
  // An answer without any fields still yields one block, with an empty label, so the page has
  // something to draw.
  expect(toBlocks(null)).toEqual([{ kind: 'figures', items: [{ label: '', value: null }] }]);
});

// No parameter means the overview, a list counts by its first value, and an unknown name gives
// null instead of falling back to the overview.
test.each([
  [undefined, 'overview'],
  ['banners', 'banners'],
  [['pilot'], 'pilot'],
  ['nope', null],
])('section %p is %p', (raw, out) => {
  expect(sectionOf(raw)).toBe(out);
});

test('row ids are left out of tables; timestamps read to the minute', () => {
  expect(toTable([{ id: 'x', name: 'A' }]).columns).toEqual(['name']);
  // Seconds, fraction and offset are dropped. The two cases below show that a bare date and
  // ordinary text come back unchanged.
  expect(shortTime('2026-12-24T02:40:55.672+00:00')).toBe('2026-12-24 02:40');
  expect(shortTime('2026-12-24')).toBe('2026-12-24');
  expect(shortTime('Priya')).toBe('Priya');
});

test('names read as words', () => {
  // An underscore becomes a space and only the first letter is raised; in the camel-case example
  // below, the inner capital starts a new word.
  expect(words('active_7d')).toBe('Active 7d');
  expect(words('checkedIn')).toBe('Checked In');
});

// The second value says whether the banner has an image. The last two rows differ only in it: an
// empty alt text is refused with an image and accepted without one. A name of just spaces counts
// as empty, and a link must not be a script address.
test.each([
  [{}, true, { ok: { advertiser: 'FitCo', headline: 'Protein bars', cta: 'Shop', url: 'https://fit.example', alt: 'A bar' } }],
  [{ advertiser: ' ' }, true, { error: 'ads.errAdvertiser' }],
  [{ headline: '' }, true, { error: 'site.badHeadline' }],
  [{ url: 'javascript:alert(1)' }, true, { error: 'site.badUrl' }],
  [{ alt: '' }, true, { error: 'site.altNeeded' }],
  [{ alt: '' }, false, { ok: { advertiser: 'FitCo', headline: 'Protein bars', cta: 'Shop', url: 'https://fit.example', alt: '' } }],
])('banner form %p (image %p)', (patch, image, out) => {
  const base = { advertiser: 'FitCo', headline: 'Protein bars', cta: 'Shop', url: 'https://fit.example', alt: 'A bar' };
  expect(readBanner({ ...base, ...patch }, image)).toEqual(out);
});

// The rows follow the order of the decision: not ready waits whatever else is set, then a missing
// user is asked to sign in, and only then does the admin flag count.
test.each([
  [{ ready: false, user: null, isAdmin: false }, 'wait'],
  [{ ready: true, user: null, isAdmin: false }, 'signIn'],
  [{ ready: true, user: { id: 'u' }, isAdmin: false }, 'denied'],
  [{ ready: true, user: { id: 'u' }, isAdmin: true }, 'ok'],
])('an admin page for %p shows %p', (session, out) => {
  expect(adminGate(session)).toBe(out);
});

describe('campaign form', () => {
  // A form as typed, with numbers as text. The empty budget, ages and sexes stand for "no limit"
  // and must be accepted.
  const base = {
    name: 'Protein week',
    advertiser: 'Fit Foods',
    startsAt: '2026-12-01',
    endsAt: '2026-12-31',
    pricing: 'cpm' as const,
    rate: '250',
    budget: '',
    currency: 'INR',
    countries: ['IN'],
    ageMin: '',
    ageMax: '',
    sexes: [],
  };
  test('a filled form becomes a campaign with minor units and open limits', () => {
    // The rate "250" becomes 25000 minor units, 250 times 100. Empty limits become null, not 0,
    // and placements is filled in although the form has no such field.
    expect(readCampaign(base)).toEqual({
      ok: {
        name: 'Protein week',
        advertiser: 'Fit Foods',
        startsAt: '2026-12-01',
        endsAt: '2026-12-31',
        pricing: 'cpm',
        rateMinor: 25000,
        budgetMinor: null,
        currency: 'INR',
        countries: ['IN'],
        ageMin: null,
        ageMax: null,
        sexes: [],
        placements: ['client_today'],
      },
    });
  });
  // The date rows cover an end one day before the start and a day that does not exist, 30
  // February. A rate of zero is refused, and so is a negative budget, though an empty one is fine.
  // The age rows cover a minimum that is too low on its own and a minimum above the maximum.
  test.each([
    [{ name: '' }, 'ads.errName'],
    [{ advertiser: ' ' }, 'ads.errAdvertiser'],
    [{ endsAt: '2026-11-30' }, 'ads.errDates'],
    [{ startsAt: '2026-02-30' }, 'ads.errDates'],
    [{ rate: '0' }, 'ads.errRate'],
    [{ budget: '-1' }, 'site.badBudget'],
    [{ ageMin: '16' }, 'ads.errAge'],
    [{ ageMin: '40', ageMax: '30' }, 'ads.errAge'],
  ])('%p is refused with %p', (patch, key) => {
    expect(readCampaign({ ...base, ...patch })).toEqual({ error: key });
  });
});
