import './secureRandom';
import { createClient } from '@supabase/supabase-js';
import { AppState } from 'react-native';
import { createClientRepo } from '../data/client';
import type { Database } from '../data/database.types';
import { createSupabaseRepo } from '../data/coach';
import { fetchWithDeadline } from '../data/deadline';
import { t as translate, type LangCode, type TFn } from '../i18n';
import { buildExtra } from '../platform/appInfo';
import { kv } from '../platform/kv';
import { deviceLocale } from '../platform/locale';
import { sessionStorage } from '../platform/sessionStore';
import { chooseLanguage, createLangPrefs, followAccount } from './language';
import { sessionAccessor, sessionKeyFor, storedUser } from './session';
import { homeOf, langOf, readSettings } from './settings';

export type { Lang, Variant } from './settings';

/** Build-time settings of this app. */
export const settings = readSettings(buildExtra());

/** The one backend client of the process. */
const SESSION_KEY = sessionKeyFor(settings.backendUrl);
export const sb = createClient<Database>(settings.backendUrl, settings.backendKey, {
  auth: {
    storage: sessionStorage,
    storageKey: SESSION_KEY,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
  global: { fetch: fetchWithDeadline((input, init) => fetch(input, init)) },
});

// Token refresh runs only while the app is in the foreground.
AppState.addEventListener('change', (state) => {
  if (state === 'active') sb.auth.startAutoRefresh();
  else sb.auth.stopAutoRefresh();
});

export const variant = settings.variant;
export const home = homeOf(variant);
const session = sessionAccessor(sb);
/** Who is signed in, from the stored session alone (no token refresh, works offline); null when nobody. */
export const signedInUser = () => storedUser({ storage: sessionStorage, key: SESSION_KEY });
/** Where the backend client keeps the session, for removing it at sign-out without the network. */
export const storedSession = { storage: sessionStorage, key: SESSION_KEY };
/** The client repository (client app) and the coach repository (coach app); both exist in both. */
export const repo = createClientRepo(session);
export const coach = createSupabaseRepo(session);
export const SITE = settings.site;

/** The language the apps show: chosen on this device or on the account, else the phone's; it changes while the app runs. */
export const langPrefs = createLangPrefs(kv, () => langOf(deviceLocale()));
export let lang: LangCode = langPrefs.get();
langPrefs.subscribe(() => {
  lang = langPrefs.get();
});
/** Translates in the language shown at the moment of the call. */
export const t: TFn = (key, params) => translate(lang, key, params);

/** The person's choice on Me or Account: shown at once, kept on this device and stored on their account. */
export const chooseAppLanguage = (next: LangCode) => chooseLanguage(langPrefs, next, repo);

// Signed in, the account's language is shown (an account without one takes this device's choice).
sb.auth.onAuthStateChange((event, current) => {
  if (current && (event === 'SIGNED_IN' || event === 'INITIAL_SESSION')) {
    // outside the auth lock: the read makes its own request
    setTimeout(() => void followAccount(langPrefs, repo), 0);
  }
});
