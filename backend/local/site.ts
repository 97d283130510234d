/*
 * Answers the web site's paths, either from a web build on disk or with a few pages made here.
 * handleSite looks up the build folder on each request; when there is one, it serves all paths but
 * /auth/app, through buildFile and sendStatic. Without one, the legal texts and the invite page
 * are put together from the English string table and a small HTML frame, and other paths get a
 * 404. The sign-in relay works the same in both cases: it redirects the browser to an app scheme
 * or a local web origin that relayTarget accepts, passing on the code or the error.
 */
import { existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { isLocalWebOrigin, type Ctx } from './context';
import { escapeHtml, HttpError, sendHtml } from './http';
import { sendStatic } from './staticFiles';

type Table = Record<string, string>;

/**
 * Filled by the first legal page and kept as long as the process runs, so changed texts show only
 * after a restart.
 */
let tableCache: Table | null = null;

async function english(): Promise<Table> {
  if (!tableCache) {
    const mod = (await import('../../src/i18n/en')) as { en?: Table };
    // A module without an en export gives an empty table; the legal pages then show their built-in
    // title and no sections.
    tableCache = mod.en ?? {};
  }
  return tableCache;
}

/**
 * Escapes the title only. The body goes in as markup, so callers must escape every outside value
 * they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:42rem;margin:2rem auto;padding:0 1rem;line-height:1.55;color:#1b1b1f}
h1{font-size:1.8rem}h2{font-size:1.15rem;margin-top:1.6rem}.code{font-size:2.2rem;letter-spacing:.3rem;font-weight:700}
a.btn{display:inline-block;background:#1b1b1f;color:#fff;padding:.7rem 1.2rem;border-radius:10px;text-decoration:none}.muted{color:#666}</style>
</head><body>${body}</body></html>`;
}

async function legal(res: ServerResponse, kind: 'privacy' | 'terms', contactEmail: string): Promise<void> {
  const t = await english();
  // The highest section number looked for in the table. A tenth privacy section would stay unseen
  // until this count is raised.
  const count = kind === 'privacy' ? 9 : 7;
  const title = t[`${kind}.title`] ?? (kind === 'privacy' ? 'Privacy Policy' : 'Terms of Use');
  const sections: string[] = [];
  for (let i = 1; i <= count; i++) {
    const h = t[`${kind}.s${i}.h`];
    const p = t[`${kind}.s${i}.p`];
    // A number with neither heading nor text is skipped, so gaps in the numbering do no harm; with
    // just one of the two, the other is left empty.
    if (h || p) sections.push(`<h2>${escapeHtml(h ?? '')}</h2><p>${escapeHtml(p ?? '')}</p>`);
  }
  const updated = t['legal.updated'] ? `<p class="muted">${escapeHtml(t['legal.updated'])}</p>` : '';
  const contact = t['legal.contact']
    ? `<p>${escapeHtml(t['legal.contact']).replace('{email}', `<a href="mailto:${escapeHtml(contactEmail)}">${escapeHtml(contactEmail)}</a>`)}</p>`
    : '';
  sendHtml(res, 200, page(title, `<h1>${escapeHtml(title)}</h1>${updated}${sections.join('\n')}${contact}`));
}

/** Targets the sign-in relay may forward to: the apps' own schemes and the web builds on this machine. */
export function relayTarget(ctx: Ctx, to: string | null): URL | null {
  if (!to) return null;
  let u: URL;
  try {
    // Throws for anything that is not an absolute URL, such as "/planner", which counts as no
    // target.
    u = new URL(to);
  } catch {
    return null;
  }
  const scheme = u.protocol.replace(/:$/, '');
  if (ctx.appSchemes.includes(scheme)) return u;
  // Web targets are judged by their whole origin, not just the scheme; otherwise the relay would
  // send a sign-in code to any web site named in the link.
  if ((scheme === 'http' || scheme === 'https') && isLocalWebOrigin(u.origin)) return u;
  return null;
}

/**
 * Anchored at both ends: "AB3K9Z" passes, while "abc" is too short and "AB-3K9" has a character
 * outside the set.
 */
const INVITE_RE = /^[A-Za-z0-9]{4,12}$/;

/** The folder of the site's web build (setting PELMOR_SITE_DIR), when it has been built. */
export function siteDir(): string | null {
  const dir = process.env.PELMOR_SITE_DIR;
  // The path is made absolute because buildFile compares it as a prefix with resolved file paths.
  // A folder without index.html counts as not built.
  return dir && existsSync(path.join(dir, 'index.html')) ? path.resolve(dir) : null;
}

/** Pages of the site's own routes (drawn by its web build). */
const PAGE_PREFIXES = ['/planner', '/settings', '/download', '/admin', '/report'];
/** Files of the site's web build. */
const FILE_PREFIXES = ['/_expo/', '/assets/'];

/**
 * The added slash keeps to whole segments: /planner/week belongs to /planner, /planners does not.
 */
const under = (p: string, prefix: string) => p === prefix || p.startsWith(prefix + '/');

export function isSitePath(pathname: string): boolean {
  if (pathname === '/auth/app' || pathname === '/privacy' || pathname === '/terms' || pathname.startsWith('/invite/')) return true;
  if (PAGE_PREFIXES.some((x) => under(pathname, x))) return true;
  return FILE_PREFIXES.some((x) => pathname.startsWith(x)) || pathname === '/favicon.ico';
}


/** A file of the build, or its page (index.html) for a route; null for a file that is not there. */
function buildFile(dir: string, pathname: string): string | null {
  // Build files must exist: a missing script gives null and so a 404, instead of the HTML page
  // under a script's address.
  if (FILE_PREFIXES.some((x) => pathname.startsWith(x)) || pathname === '/favicon.ico') {
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    // The leading dot makes the path relative; path.resolve would otherwise drop dir. Decoding
    // comes first, so encoded slashes and dots are normalised too: /assets/..%2fa.js becomes /a.js
    // inside dir.
    const file = path.resolve(dir, '.' + path.posix.normalize(rel));
    // The separator is part of the check, so with /tmp/site a neighbour such as /tmp/site-old does
    // not match.
    if (!file.startsWith(dir + path.sep)) return null;
    return existsSync(file) && statSync(file).isFile() ? file : null;
  }
  return path.join(dir, 'index.html');
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string): void {
  // pages are never framed by other sites
  const page: Record<string, string> = file.endsWith('index.html')
    ? { 'content-security-policy': "frame-ancestors 'none'; object-src 'none'; base-uri 'self'", 'x-frame-options': 'DENY' }
    : {};
  sendStatic(req, res, file, page);
}

export async function handleSite(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  contactEmail: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Method not allowed');
  // Trailing slashes are dropped for the comparisons below, so /privacy/ equals /privacy; the root
  // would become empty and is put back as "/".
  const p = url.pathname.replace(/\/+$/, '') || '/';
  const dir = siteDir();
  if (dir && p !== '/auth/app') {
    // Takes the unstripped path: /assets/ cut to /assets would miss the file prefixes and get the
    // page instead of a 404.
    const file = buildFile(dir, url.pathname);
    if (!file) throw new HttpError(404, 'Not found');
    return sendFile(req, res, file);
  }
  if (p === '/privacy') return legal(res, 'privacy', contactEmail);
  if (p === '/terms') return legal(res, 'terms', contactEmail);
  if (p === '/auth/app') {
    const target = relayTarget(ctx, url.searchParams.get('to'));
    if (!target) {
      return sendHtml(res, 400, page('Sign-in', '<h1>Sign-in</h1><p>This page only returns you to the Pelmor app, and the link it was given does not lead there.</p>'));
    }
    const code = url.searchParams.get('code');
    if (code) target.searchParams.set('code', code);
    else {
      // Without a code the app still gets an answer, with a general error filled in when the
      // request names none.
      target.searchParams.set('error', url.searchParams.get('error') ?? 'server_error');
      target.searchParams.set('error_description', url.searchParams.get('error_description') ?? 'Sign-in did not complete');
    }
    // The address carries the sign-in code, so the redirect must not be stored by caches.
    res.writeHead(302, { location: target.toString(), 'cache-control': 'no-store' });
    return void res.end();
  }
  if (p.startsWith('/invite/')) {
    let code = '';
    try {
      code = decodeURIComponent(p.slice('/invite/'.length));
    } catch {
      // malformed escapes: treated like any other unknown code
    }
    // A code that could not be decoded is still empty here and fails the pattern as well.
    if (!INVITE_RE.test(code)) {
      return sendHtml(res, 404, page('Invite', '<h1>Invite not found</h1><p>Check the link your trainer sent you.</p>'));
    }
    const scheme = ctx.appSchemes[0] ?? 'pelmor';
    const link = `${scheme}://join?code=${encodeURIComponent(code.toUpperCase())}`;
    return sendHtml(
      res,
      200,
      page(
        'Join your trainer on Pelmor',
        `<h1>Join your trainer on Pelmor</h1><p>Your invite code:</p><p class="code">${escapeHtml(code.toUpperCase())}</p>
<p><a class="btn" href="${escapeHtml(link)}">Open the Pelmor app</a></p>
<p class="muted">No app yet? Install Pelmor, create an account and enter this code.</p>`,
      ),
    );
  }
  throw new HttpError(404, 'Not found');
}
