import type { LangCode } from '../i18n';
import { LANG_KEY, LANG_UNSAVED_KEY, chooseLanguage, createLangPrefs, followAccount } from './language';

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: jest.fn(async (k: string) => data.get(k) ?? null),
    setItem: jest.fn(async (k: string, v: string) => {
      data.set(k, v);
    }),
  };
}

type FakeAccount = {
  stored: LangCode | null;
  myLocale: jest.Mock<Promise<LangCode | null>, []>;
  setMyLocale: jest.Mock<Promise<void>, [LangCode]>;
};

function account(stored: LangCode | null, fail: { read?: boolean; write?: boolean } = {}): FakeAccount {
  const acc: FakeAccount = {
    stored,
    myLocale: jest.fn(async (): Promise<LangCode | null> => {
      if (fail.read) throw new Error('offline');
      return acc.stored;
    }),
    setMyLocale: jest.fn(async (lang: LangCode): Promise<void> => {
      if (fail.write) throw new Error('offline');
      acc.stored = lang;
    }),
  };
  return acc;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the language shown', () => {
  test('follows the phone until a choice is made, then keeps the choice on the device and tells listeners once', async () => {
    let phone: LangCode = 'en';
    const store = memoryStore();
    const prefs = createLangPrefs(store, () => phone);
    await prefs.ready;
    expect([prefs.get(), prefs.chosen()]).toEqual(['en', null]);
    phone = 'hi';
    expect(prefs.get()).toBe('hi');

    const heard = jest.fn();
    prefs.subscribe(heard);
    prefs.choose('en');
    prefs.choose('en');
    await settle();
    expect([prefs.get(), prefs.chosen()]).toEqual(['en', 'en']);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.data.get(LANG_KEY)).toBe('en');
  });

  test('a stored choice is read at start; an unknown or unreadable one leaves the phone', async () => {
    const prefs = createLangPrefs(memoryStore({ [LANG_KEY]: 'hi' }), () => 'en');
    const heard = jest.fn();
    prefs.subscribe(heard);
    await prefs.ready;
    expect(prefs.get()).toBe('hi');
    expect(heard).toHaveBeenCalledTimes(1);

    expect((await ready(createLangPrefs(memoryStore({ [LANG_KEY]: 'fr' }), () => 'en'))).get()).toBe('en');
    const broken = { getItem: async () => Promise.reject(new Error('x')), setItem: async () => {} };
    expect((await ready(createLangPrefs(broken, () => 'hi'))).get()).toBe('hi');
  });

  test('a choice made before the stored one arrives is not overwritten by it', async () => {
    const prefs = createLangPrefs(memoryStore({ [LANG_KEY]: 'hi' }), () => 'en');
    prefs.choose('en');
    await prefs.ready;
    expect(prefs.get()).toBe('en');
  });
});

async function ready<T extends { ready: Promise<void> }>(p: T): Promise<T> {
  await p.ready;
  return p;
}

describe('the signed-in account', () => {
  test.each([
    ['the account chose Hindi: shown and kept on the device', 'hi', null, 'en', 'hi', 'hi', []],
    ['the account chose what the phone shows: kept on the device', 'en', null, 'en', 'en', 'en', []],
    ['no choice anywhere: nothing written', null, null, 'hi', 'hi', null, []],
    ['an account without a choice takes the device choice', null, 'hi', 'en', 'hi', 'hi', ['hi']],
  ] as const)('%s', async (_name, stored, device, phone, shown, chosen, written) => {
    const prefs = await ready(createLangPrefs(memoryStore(device ? { [LANG_KEY]: device } : {}), () => phone));
    const acc = account(stored);
    await followAccount(prefs, acc);
    expect([prefs.get(), prefs.chosen()]).toEqual([shown, chosen]);
    expect(acc.setMyLocale.mock.calls.map((c) => c[0])).toEqual(written);
  });

  test('an unreadable account changes nothing', async () => {
    const prefs = await ready(createLangPrefs(memoryStore({ [LANG_KEY]: 'hi' }), () => 'en'));
    await followAccount(prefs, account('en', { read: true }));
    expect(prefs.get()).toBe('hi');
  });

  test('a choice is shown at once and stored on the account', async () => {
    const prefs = await ready(createLangPrefs(memoryStore(), () => 'en'));
    const acc = account('en');
    const done = chooseLanguage(prefs, 'hi', acc);
    expect(prefs.get()).toBe('hi');
    await done;
    expect(acc.stored).toBe('hi');
    expect(prefs.unsaved()).toBeNull();
  });

  test('a choice the account could not take wins at the next sign-in, even after a restart', async () => {
    const store = memoryStore();
    const prefs = await ready(createLangPrefs(store, () => 'en'));
    const acc = account('en', { write: true });
    await chooseLanguage(prefs, 'hi', acc);
    expect([prefs.get(), prefs.unsaved(), store.data.get(LANG_UNSAVED_KEY)]).toEqual(['hi', 'hi', 'hi']);

    const later = await ready(createLangPrefs(store, () => 'en'));
    const online = account('en');
    await followAccount(later, online);
    expect([later.get(), online.stored, later.unsaved()]).toEqual(['hi', 'hi', null]);
    await followAccount(later, online);
    expect(online.setMyLocale).toHaveBeenCalledTimes(1);
  });
});
