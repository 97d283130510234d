// Where the auth service may send a browser back to, and how parameters ride along.
import { isLocalWebOrigin, type Ctx } from '../context';

/** Whether a redirect may go to this address: the gateway, local web builds, the apps' schemes, configured prefixes. */
export function allowedRedirect(ctx: Ctx, target: string): boolean {
  let u: URL;
  try {
    u = new URL(target);
  } catch {
    return false;
  }
  const scheme = u.protocol.replace(/:$/, '');
  if (ctx.appSchemes.includes(scheme)) return true;
  if (scheme === 'http' || scheme === 'https') {
    if (u.origin === new URL(ctx.publicUrl).origin || isLocalWebOrigin(u.origin)) return true;
  }
  return ctx.redirectPrefixes.some((p) => underPrefix(target, p));
}

/** A prefix covers an address only up to a boundary, so "https://a.in" does not cover "https://a.in.other.net". */
function underPrefix(target: string, prefix: string): boolean {
  if (!prefix || !target.startsWith(prefix)) return false;
  if (target.length === prefix.length || /[/?#]$/.test(prefix)) return true;
  return '/?#'.includes(target[prefix.length]);
}

export function withParams(target: string, params: Record<string, string>, fragment = false): string {
  const u = new URL(target);
  const q = new URLSearchParams(params).toString();
  if (fragment) return `${u.toString().replace(/#.*$/, '')}#${q}`;
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.toString();
}
