// What a hosted backend project must have enabled besides our migrations, in one place. The database
// parts are checked by `npm run db:check`; the auth settings live in the platform's dashboard and are
// listed for the person setting it up.

export const REQUIRED_EXTENSIONS = [
  { name: 'pg_cron', why: 'runs the monthly fees and the 30-day account purge' },
] as const;

export const REQUIRED_ROLES = ['anon', 'authenticated', 'service_role'] as const;

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic'] as const;

export const REQUIRED_BUCKETS = [
  { id: 'chat', public: false, imagesOnly: true, sizeLimited: true },
  { id: 'ad-creatives', public: true, imagesOnly: false, sizeLimited: false },
] as const;

export const REQUIRED_JOBS = [
  { name: 'pelmor-monthly-fees', why: "creates each active client's monthly fee" },
  { name: 'pelmor-account-purge', why: 'erases accounts 30 days after deletion' },
] as const;

export const REALTIME = { publication: 'supabase_realtime', tables: ['messages', 'nudge_rules'] } as const;

/** Auth settings of the hosted project: set them in its dashboard. */
export function authSettings(site: string): { setting: string; value: string }[] {
  return [
    { setting: 'Redirect URLs', value: `pelmor://auth, pelmorcoach://auth, ${site}/auth/app` },
    { setting: 'Site URL', value: site },
    { setting: 'E-mail sign-in codes', value: '6 digits, valid for 1 hour, one per address every 60 seconds' },
    { setting: 'Rate limits', value: 'sign-ins and sign-ups 10 per 15 minutes, code verifications 10 per 15 minutes, e-mails 10 per 15 minutes' },
    { setting: 'Confirm email', value: 'on once the apps ask for the e-mailed code after sign-up (then a sign-up does not tell whether the address has an account)' },
    { setting: 'Password minimum length', value: '8 characters' },
    { setting: 'Google provider', value: 'enabled, with the PKCE flow' },
    { setting: 'Access token lifetime', value: '3600 seconds, refresh-token rotation on' },
  ];
}
