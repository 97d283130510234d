export { en } from './en';
export { hi } from './hi';
export { t, translator, translateIn, countryName, dateLocale, recipientLang, LOCALES } from './translate';
export type { TFn, TParams, LangCode, Tables } from './translate';
export { addedEn, addedHi } from './added';
export { accountStep, isLang } from './choice';
export { servingIn } from './servings';
export type { AccountLang, AccountStep } from './choice';
