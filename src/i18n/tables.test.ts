import { addedEn, addedHi } from './added';
import { en } from './en';
import { hi } from './hi';

// family -> [English keys, Hindi keys]
const FAMILIES: [string, number, number][] = [
  ['app.signIn', 6, 0],
  ['app.join', 7, 0],
  ['app.today', 16, 0],
  ['app.kcal', 1, 0],
  ['app.tab', 5, 0],
  ['app.food', 32, 0],
  ['app.pibo', 7, 0],
  ['app.widget', 14, 0],
  ['app.extra', 18, 0],
  ['app.steps', 6, 6],
  ['app.chat', 11, 0],
  ['app.progress', 8, 0],
  ['app.me', 10, 0],
  ['app.body', 5, 0],
  ['app.rem', 7, 0],
  ['app.appearance', 5, 0],
  ['app.crash', 3, 0],
  ['app.nudges', 1, 0],
  ['app.push', 1, 0],
  ['app.signOut', 1, 0],
  ['app.error', 1, 0],
  ['app.paused', 1, 0],
  ['login', 27, 1],
  ['consent', 8, 0],
  ['privacy', 19, 0],
  ['terms', 15, 0],
  ['account', 6, 4],
  ['coach', 25, 0],
  ['nudges', 15, 0],
  ['nudge', 5, 0],
  ['fee', 22, 19],
  ['pm', 4, 0],
  ['alert', 3, 3],
  ['dash', 20, 13],
  ['clients', 5, 5],
  ['client', 10, 7],
  ['form', 15, 6],
  ['invite', 5, 4],
  ['status', 4, 2],
  ['goal', 10, 5],
  ['diet', 4, 4],
  ['sex', 2, 2],
  ['activity', 4, 0],
  ['time', 4, 4],
  ['trend', 5, 0],
  ['unit', 1, 0],
  ['slot', 5, 3],
  ['bmi', 4, 0],
  ['tpl', 10, 0],
  ['msg', 4, 0],
  ['banner', 1, 0],
  ['nut', 23, 10],
  ['planner', 18, 0],
  ['fees', 12, 3],
  ['set', 32, 5],
  ['nav', 10, 4],
  ['sheet', 6, 0],
  ['wd', 7, 7],
  ['workout', 7, 2],
  ['chat', 10, 0],
  ['food', 10, 0],
  ['col', 6, 6],
  ['inv', 6, 4],
  ['dl', 10, 0],
  ['onb', 2, 0],
  ['units', 2, 0],
  ['err', 1, 0],
  ['a11y', 2, 0],
  ['demo', 1, 1],
  ['legal', 2, 0],
  ['ads', 78, 0],
  ['ev', 55, 0],
  ['act', 50, 0],
  ['admin', 45, 0],
  ['biz', 25, 0],
  ['eng', 20, 0],
  ['banners', 6, 0],
];

const familyOf = (key: string): string => {
  const parts = key.split('.');
  return parts[0] === 'app' ? `app.${parts[1]}` : parts[0];
};

const countBy = (table: Record<string, string>): Map<string, number> => {
  const counts = new Map<string, number>();
  for (const key of Object.keys(table)) {
    const f = familyOf(key);
    counts.set(f, (counts.get(f) ?? 0) + 1);
  }
  return counts;
};

const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]).sort();

const enCounts = countBy(en);
const hiCounts = countBy(hi);

describe('family sizes', () => {
  test.each(FAMILIES)('%s has %i English and %i Hindi keys', (family, enN, hiN) => {
    expect(enCounts.get(family) ?? 0).toBe(enN);
    expect(hiCounts.get(family) ?? 0).toBe(hiN);
  });

  test('every key belongs to a known family', () => {
    const known = new Set(FAMILIES.map(([f]) => f));
    expect(Object.keys(en).filter((k) => !known.has(familyOf(k)))).toEqual([]);
  });

  test('totals are the sums of the families: 874 English, 130 Hindi', () => {
    const enSum = FAMILIES.reduce((n, [, e]) => n + e, 0);
    const hiSum = FAMILIES.reduce((n, [, , h]) => n + h, 0);
    expect(enSum).toBe(874);
    expect(Object.keys(en)).toHaveLength(enSum);
    expect(hiSum).toBe(130);
    expect(Object.keys(hi)).toHaveLength(hiSum);
  });
});

describe('added texts', () => {
  test('never replace a base key, follow the key pattern, and Hindi only for added English keys', () => {
    expect(Object.keys(addedEn).filter((k) => k in en)).toEqual([]);
    expect(Object.keys(addedEn).filter((k) => !/^[a-z][a-zA-Z0-9]*(\.[a-zA-Z0-9_]+)+$/.test(k))).toEqual([]);
    expect(Object.keys(addedHi).filter((k) => !(k in addedEn))).toEqual([]);
    expect(Object.values(addedEn).filter((v) => v.trim() === '' || v !== v.trim())).toEqual([]);
  });
});

describe('texts and placeholders', () => {
  test('no text is empty or padded', () => {
    for (const table of [en, hi]) {
      const bad = Object.entries(table).filter(([, v]) => v.trim() === '' || v !== v.trim());
      expect(bad).toEqual([]);
    }
  });

  test('keys are dotted lower camelCase segments', () => {
    const bad = Object.keys(en).filter((k) => !/^[a-z][a-zA-Z0-9]*(\.[a-zA-Z0-9_]+)+$/.test(k));
    expect(bad).toEqual([]);
  });

  test('every brace belongs to a well-formed {name} placeholder', () => {
    for (const table of [en, hi]) {
      const bad = Object.entries(table).filter(([, v]) => /[{}]/.test(v.replace(/\{[A-Za-z0-9]+\}/g, '')));
      expect(bad).toEqual([]);
    }
  });

  test('app texts only use the placeholders the apps fill in', () => {
    const allowed = new Set(
      'amount app coach code currency date days done email kcal left link meal ml n name next parts period plan protein q reason steps total unit when'.split(
        ' ',
      ),
    );
    const bad = Object.entries(en)
      .filter(([k]) => k.startsWith('app.'))
      .flatMap(([k, v]) => placeholders(v).filter((p) => !allowed.has(p)).map((p) => `${k}: {${p}}`));
    expect(bad).toEqual([]);
  });

  test('every Hindi key exists in English with the same placeholders', () => {
    for (const [key, text] of Object.entries(hi)) {
      expect(en).toHaveProperty([key]);
      expect({ key, ph: placeholders(text) }).toEqual({ key, ph: placeholders(en[key]) });
    }
  });

  test('Hindi texts are written in Devanagari', () => {
    const notHindi = Object.entries(hi).filter(([, v]) => !/[\u0900-\u097F]/.test(v));
    expect(notHindi).toEqual([]);
  });
});

describe('base Hindi table coverage', () => {
  const hasHindi = (k: string) => Object.prototype.hasOwnProperty.call(hi, k);
  const keysOf = (prefix: string) => Object.keys(en).filter((k) => k.startsWith(prefix));

  test.each([
    'fee.due',
    'fee.paid',
    'fee.claimBody',
    'fee.receivedBody',
    'fee.requestBody',
    'fee.rejectedBody',
    'fee.reason.account',
    'fee.reason.amount',
    'account.export',
    'account.delete',
    'account.deleteWarn',
    'account.deleteConfirm',
    'goal.fat_loss',
    'goal.muscle_gain',
    'goal.strength',
    'goal.general_fitness',
    'goal.post_pregnancy',
    'status.invited',
    'status.active',
    'slot.breakfast',
    'slot.lunch',
    'slot.dinner',
    'dash.kpi.checkedIn',
    'dash.kpi.active',
    'dash.clients',
    'clients.add',
    'clients.empty',
    'client.score',
    'client.streak',
    'client.steps',
    'client.tab.fees',
    'form.name',
    'form.goal',
    'form.diet',
    'form.create',
    'form.cancel',
    'invite.title',
    'fees.markPaid',
    'login.title',
  ])('%s is in the base Hindi table', (key) => {
    expect(hasHindi(key)).toBe(true);
  });

  test.each([
    'fee.claimed',
    'fee.waived',
    'fee.why',
    'account.failed',
    'account.exportTitle',
    'goal.other',
    'goal.lose',
    'goal.loseSlow',
    'goal.maintain',
    'goal.gain',
    'status.paused',
    'status.archived',
    'slot.snack_am',
    'slot.snack_pm',
    'client.weight',
    'invite.help',
    'coach.greet',
    'unit.days',
    'nav.messages',
    'nut.bmr',
    'nut.tdee',
    'privacy.title',
    'terms.title',
  ])('%s is not in the base Hindi table', (key) => {
    expect(en[key]).toBeTruthy();
    expect(hasHindi(key)).toBe(false);
  });

  test('whole families: all of steps, alerts, diets, sexes, time-ago and weekdays; none of the other app texts', () => {
    for (const prefix of ['app.steps.', 'alert.', 'diet.', 'sex.', 'time.', 'wd.']) {
      expect(keysOf(prefix).filter((k) => !hasHindi(k))).toEqual([]);
    }
    const appWithHindi = keysOf('app.').filter((k) => hasHindi(k) && !k.startsWith('app.steps.'));
    expect(appWithHindi).toEqual([]);
    for (const prefix of ['pm.', 'coach.', 'nudge.', 'nudges.', 'consent.', 'tpl.', 'msg.', 'trend.', 'bmi.']) {
      expect(keysOf(prefix).filter(hasHindi)).toEqual([]);
    }
  });
});

describe('privacy policy and terms of use', () => {
  const sections = [
    ...Array.from({ length: 9 }, (_, i) => `privacy.s${i + 1}`),
    ...Array.from({ length: 7 }, (_, i) => `terms.s${i + 1}`),
  ];

  test.each(sections)('%s has a short heading and a real paragraph', (s) => {
    expect(en[`${s}.h`]?.length).toBeGreaterThan(3);
    expect(en[`${s}.h`].length).toBeLessThan(60);
    expect(en[`${s}.p`]?.length).toBeGreaterThan(300);
  });

  test('the two documents hold only their title and sections', () => {
    const expected = ['privacy.title', 'terms.title', ...sections.flatMap((s) => [`${s}.h`, `${s}.p`])].sort();
    const actual = Object.keys(en)
      .filter((k) => k.startsWith('privacy.') || k.startsWith('terms.'))
      .sort();
    expect(actual).toEqual(expected);
  });

  test.each([
    ['privacy.s1.p', /Digital Personal Data Protection Act, 2023/],
    ['privacy.s5.p', /withdraw/],
    ['privacy.s6.p', /30 days/],
    ['privacy.s7.p', /Data Protection Board of India/],
    ['privacy.s8.p', /parent or lawful guardian/],
    ['terms.s3.p', /not medical advice/],
    ['terms.s4.p', /UPI/],
    ['terms.s7.p', /laws of India/],
  ])('%s covers its subject', (key, pattern) => {
    expect(en[key]).toMatch(pattern);
  });
});

describe('quoted texts', () => {
  test.each([
    ['account.failed', "That didn't work"],
    ['app.error', 'Something went wrong. Pull down to try again.'],
    ['app.paused', 'Your coach has paused your plan. Your history is still here; logging and chat are off until they reactivate you.'],
    ['app.appearance', 'Appearance'],
    ['app.appearance.system', 'Same as phone'],
    ['app.kcal', '{n} kcal'],
    ['app.today.left', "{n} left for today. You've got this."],
    ['app.today.logMeal', 'Log {meal}'],
    ['app.food.notFound', '"{q}" isn\'t in our list yet.'],
    ['app.food.lookUp', 'Look up "{q}" and guess its nutrition'],
    ['app.food.toCoach', '🍽 I ate something outside my plan: {name} ({amount}, {kcal} kcal)'],
    ['app.pibo.remind', 'Psst… {next} is waiting. Tap to log it!'],
    ['app.pibo.sleepy', 'Morning! Your plan for today is ready \u2600\uFE0F'],
    ['app.widget.progress', '{done} of {total} done'],
    ['app.widget.android3', 'Find Pelmor (search "Pelmor" if you don\'t see it).'],
    ['app.extra.toCoach', '💪 I did something extra: {name} · {parts}'],
    ['app.steps.kcal', '≈ {n} kcal burned · estimate'],
    ['app.chat.sending', 'Sending…'],
    ['app.join.invite_email', 'This code is for a different email. Sign up with the email your trainer has for you, or ask them to update it.'],
    ['app.signIn.sent', 'We sent a code to {email}.'],
    ['login.bad_login', 'Email or password is wrong. New here? Tap Create account.'],
    ['consent.agree', 'I agree to the Privacy Policy and Terms, and to sharing my health data with {coach}.'],
    ['nudge.lunch', '{name}, lunch time! Log your meal when you eat 🍽\uFE0F'],
    ['nudge.evening', "Last call {name}: tick off today's tasks before bed ✅"],
    ['nudges.badTime', 'Use 24-hour time, like 07:30 or 19:00.'],
    ['coach.applyConfirm', "Replace {name}'s workout and meals with “{plan}”?"],
    ['coach.inviteMsg', 'Join me on Pelmor! 1) Install the app: {link} 2) Create an account with {email} 3) Enter code {code}'],
    ['fee.claimed', 'Confirm'],
    ['fee.requestBody', '💳 Payment request: {amount} for {period}. Tap to pay.'],
    ['fee.receipt', 'Paid on {date} ✓'],
    ['alert.missed', 'Missed {n} days in a row'],
    ['client.steps', 'Steps today: {steps} · ≈ {kcal} kcal'],
    ['form.fee', 'Monthly fee ({currency})'],
    ['status.paused', 'Inactive'],
    ['goal.lose', 'Lose about 0.5 kg a week'],
    ['activity.light', 'Light (1–3 workouts a week)'],
    ['time.daysAgo', '{n} days ago'],
    ['trend.up', 'Up {n}'],
    ['unit.days', '{n}d'],
    ['slot.snack_pm', 'Evening snack'],
    ['bmi.normal', 'Healthy'],
    ['tpl.fat_loss_non_veg', 'Fat loss · Beginner (non-veg)'],
    ['planner.summary', '{days} workout days · {kcal} kcal of meals a day'],
    ['sheet.amount', 'Sets / servings'],
    ['workout.note', 'Note (optional)'],
    ['wd.0', 'Mon'],
    ['wd.6', 'Sun'],
    ['msg.needsReply', 'Last message is from the client'],
    ['banner.sponsored', 'Sponsored'],
    ['privacy.title', 'Privacy Policy'],
    ['terms.title', 'Terms of Use'],
    ['legal.updated', 'Last updated: 3 October 2026'],
    ['legal.contact', 'Questions or requests: {email}'],
  ])('%s', (key, text) => {
    expect(en[key]).toBe(text);
  });
});
