export { en } from './en';
export { hi } from './hi';
export { t, translator, LOCALES } from './translate';
export type { TFn, TParams, LangCode } from './translate';
