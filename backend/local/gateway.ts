/*
 * Builds the HTTP server that stands in front of the local backend's services. For each request
 * route answers preflights, checks the project key where the path needs one, and picks a service
 * by path prefix. REST requests are streamed to the separate server at restUrl, while the others
 * go to handlers in this process. Errors thrown on the way end in the catch around route, which
 * turns them into one JSON answer or cuts a response already begun. WebSocket upgrades do not pass
 * through route: they have their own checks before onUpgrade gets the socket.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { handleAuth } from './auth';
import { isLocalWebOrigin, type Ctx } from './context';
import { handleFunction, isFunctionPath, type FunctionHandler } from './functions';
import { HttpError, jsonDepthGuard, MB, sendJson, tooDeep } from './http';
import { verifyJwt } from './keys';
import { restAuthorization, restTokenRefusal } from './restToken';
import { handleMail } from './mail';
import { handleSite, isSitePath } from './site';
import { handleStorage, isOpenStoragePath } from './storage';

/**
 * Applies to bodies whose content type is not JSON; a body without a type counts as JSON.
 */
export const REST_BODY_LIMIT = 10 * MB;
/** JSON bodies (every body the apps send) are refused past this size, and past MAX_JSON_DEPTH levels of nesting. */
export const REST_JSON_LIMIT = MB;

/**
 * These headers belong to a single connection, so the proxy drops them in both directions. The
 * names are in lower case, as Node delivers them.
 */
const HOP = new Set(['connection', 'keep-alive', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'host']);

export type GatewayOptions = {
  ctx: Ctx;
  /**
   * Called for each proxied request, so the address need not be known when the gateway is built.
   */
  restUrl: () => string;
  contactEmail: string;
  /**
   * The gateway leaves the socket alone after this call, unless it throws; then the socket is
   * destroyed.
   */
  onUpgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  /** The backend functions by name, served at /functions/v1/<name>. */
  functions?: Record<string, FunctionHandler>;
};

/** CORS is answered for pages of the web builds on this machine only. */
function cors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (!origin || !isLocalWebOrigin(origin)) return false;
  res.setHeader('access-control-allow-origin', origin);
  // The answer names one origin, so a cache must not reuse it for another.
  res.setHeader('vary', 'Origin');
  res.setHeader('access-control-expose-headers', 'content-range, content-location, content-type, etag, x-supabase-api-version, content-profile, preference-applied');
  return true;
}

function preflight(req: IncomingMessage, res: ServerResponse): void {
  if (!cors(req, res)) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Cross-origin requests are accepted only from local web builds');
    return;
  }
  // Echoing the requested names lets clients add headers without a change here; the fixed list
  // serves only when none were named.
  const asked = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': typeof asked === 'string' && asked ? asked : 'authorization, apikey, content-type, x-client-info',
    'access-control-max-age': '600',
  });
  res.end();
}

/** The project key of a request (header or ?apikey=), checked against our secret. */
export function checkApiKey(ctx: Ctx, req: IncomingMessage, url: URL): HttpError | null {
  const header = req.headers.apikey;
  // The header wins over the query. An empty header does not fall back to it, because ?? tests
  // only for absence, and counts as no key.
  const key = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('apikey');
  if (!key) return new HttpError(401, 'No API key found in request', 'no_api_key', { hint: 'No `apikey` request header or url param was found.' });
  if (key === ctx.anonKey) return null; // the public key: no need to check its signature again
  const check = verifyJwt(key, ctx.jwtSecret);
  // A good signature is not enough: users' access tokens are signed with the same secret but carry
  // the role authenticated, and must not pass as project keys.
  if (!check.ok || (check.claims.role !== 'anon' && check.claims.role !== 'service_role')) {
    return new HttpError(401, 'Invalid API key', 'invalid_api_key', { hint: 'Double check your anon or service_role API key.' });
  }
  return null;
}

function plainError(res: ServerResponse, e: HttpError): void {
  sendJson(res, e.status, { message: e.message, ...e.extra });
}

/**
 * Names such as ECONNREFUSED are Node's socket errors; the rest are Postgres SQLSTATE codes, such
 * as 53300 for too many connections.
 */
const DB_DOWN = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', '57P01', '57P02', '57P03', '08006', '08001', '08003', '3D000', '53300']);

export function isDatabaseDown(e: unknown): boolean {
  const err = e as { code?: string; message?: string };
  // Some connection errors of pg carry no code and can be told only by their message.
  return (!!err?.code && DB_DOWN.has(err.code)) || /Connection terminated|connect ECONNREFUSED|timeout exceeded when trying to connect/i.test(err?.message ?? '');
}

/** The request's address, or null when its path cannot be read as one (e.g. "//"). */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://local');
  } catch {
    return null;
  }
}

export function createGateway(opts: GatewayOptions): http.Server {
  const { ctx } = opts;
  // At most 64 connections to the REST server are open at once and further requests wait. The most
  // recently used one is taken first, as it is least likely to have been closed for idleness.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64, scheduling: 'lifo' });

  const proxyRest = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const type = String(req.headers['content-type'] ?? '');
    const isJson = !type || /json/i.test(type);
    const limit = isJson ? REST_JSON_LIMIT : REST_BODY_LIMIT;
    // A missing length gives NaN and passes here; the data handler then counts the bytes.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      // Reading on and discarding lets the client finish sending and receive the answer.
      req.resume();
      return plainError(res, new HttpError(413, 'Payload too large'));
    }
    const headers: http.OutgoingHttpHeaders = {};
    for (const [k, v] of Object.entries(req.headers)) if (!HOP.has(k) && k !== 'origin' && v !== undefined) headers[k] = v;
    // With no token of its own, a request runs under the role of its project key.
    if (!headers.authorization && typeof req.headers.apikey === 'string') headers.authorization = `Bearer ${req.headers.apikey}`;
    // the token's time claims are judged here, by the clock the other services share (restToken.ts)
    const auth = restAuthorization(headers.authorization as string | undefined, ctx.jwtSecret);
    if ('refuse' in auth) {
      req.resume();
      const r = restTokenRefusal(auth.refuse);
      return sendJson(res, r.status, r.body, r.headers);
    }
    if (auth.forward === undefined) delete headers.authorization;
    else headers.authorization = auth.forward;
    // the caller's address as this edge sees it; whatever the caller claimed is dropped
    headers['x-forwarded-for'] = req.socket.remoteAddress ?? 'unknown';
    delete headers['x-real-ip'];
    const target = new URL(opts.restUrl());
    // /rest/v1/foods?select=* goes on as /foods?select=*, and a bare /rest/v1 as /.
    const up = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: (url.pathname.slice('/rest/v1'.length) || '/') + url.search,
        headers,
        agent,
        setHost: false,
      },
      (upRes) => {
        // CORS headers from the REST server are dropped, as they would override those set by cors.
        const out: http.OutgoingHttpHeaders = {};
        for (const [k, v] of Object.entries(upRes.headers)) {
          if (!HOP.has(k) && !k.startsWith('access-control-') && v !== undefined) out[k] = v;
        }
        res.writeHead(upRes.statusCode ?? 502, out);
        upRes.pipe(res);
      },
    );
    // Once the status is sent it cannot become a 503, so cutting the connection is the only way
    // left to show the failure.
    up.on('error', () => {
      if (!res.headersSent) plainError(res, new HttpError(503, 'The REST service is not reachable'));
      else res.destroy();
    });
    if ((req.method === 'GET' || req.method === 'HEAD') && !req.headers['content-length'] && !req.headers['transfer-encoding']) {
      up.end();
      return;
    }
    // The body goes on piece by piece, each checked before it is passed: a refused body never
    // reaches the database whole.
    const depthOk = isJson ? jsonDepthGuard() : () => true;
    let size = 0;
    let refused = false;
    const refuse = (e: HttpError) => {
      refused = true;
      up.destroy();
      req.resume();
      if (!res.headersSent) plainError(res, e);
    };
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      // The check comes before the write, so a body of undeclared length is also stopped before a
      // byte past the limit goes on.
      size += chunk.length;
      if (size > limit) return refuse(new HttpError(413, 'Payload too large'));
      if (!depthOk(chunk)) return refuse(tooDeep());
      // A false result means the buffer is full. Pausing until it drains keeps a fast sender from
      // filling memory.
      if (!up.write(chunk)) {
        req.pause();
        up.once('drain', () => req.resume());
      }
    });
    req.on('end', () => {
      if (!refused) up.end();
    });
    // If the client breaks off, the upstream request is dropped rather than ended, so a partial
    // body is not taken for a complete one.
    req.on('error', () => up.destroy());
  };

  const route = async (req: IncomingMessage, res: ServerResponse) => {
    const url = requestUrl(req);
    if (!url) throw new HttpError(400, 'Invalid request path');
    const p = url.pathname;
    // Browsers send preflights without the key, so they must be answered before any key check.
    if (req.method === 'OPTIONS') return preflight(req, res);
    // Set before routing, so that a local page can read error answers too.
    cors(req, res);

    if (p.startsWith('/rest/v1/') || p === '/rest/v1') {
      const bad = checkApiKey(ctx, req, url);
      if (bad) return plainError(res, bad);
      return proxyRest(req, res, url);
    }
    if (p.startsWith('/auth/v1/')) {
      // A browser reaches authorize by navigation, which cannot carry an apikey header.
      const open = p === '/auth/v1/authorize' || p === '/auth/v1/authorize/' || p === '/auth/v1/health';
      if (!open) {
        const bad = checkApiKey(ctx, req, url);
        if (bad) return plainError(res, bad);
      }
      return handleAuth(ctx, req, res, url);
    }
    if (p.startsWith('/storage/v1/')) {
      if (!isOpenStoragePath(req.method ?? 'GET', p)) {
        const bad = checkApiKey(ctx, req, url);
        // Storage reports a bad key as HTTP 400 with the real status as text in the body, here
        // "401".
        if (bad) return sendJson(res, 400, { statusCode: String(bad.status), error: bad.code, message: bad.message });
      }
      return handleStorage(ctx, req, res, url);
    }
    if (isFunctionPath(p)) {
      const bad = checkApiKey(ctx, req, url);
      if (bad) return plainError(res, bad);
      return handleFunction(opts.functions ?? {}, req, res, url);
    }
    if (p === '/mail' || p.startsWith('/mail/')) return handleMail(ctx.pool, req, res, url, ctx.serviceKey);
    if (isSitePath(p)) return handleSite(ctx, req, res, url, opts.contactEmail);
    if (p === '/' && req.method === 'GET') {
      return sendJson(res, 200, { name: 'pelmor-local-backend', services: ['/rest/v1', '/auth/v1', '/storage/v1', '/realtime/v1', '/mail'] });
    }
    throw new HttpError(404, 'Not found');
  };

  const server = http.createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      if (res.headersSent) return void res.destroy();
      if (e instanceof HttpError) return plainError(res, e);
      if (isDatabaseDown(e)) return plainError(res, new HttpError(503, 'The database is not reachable'));
      // The query is left out of the log because it can hold a key or a sign-in code.
      console.error(`[gateway] ${req.method} ${req.url?.split('?')[0]}: ${(e as Error)?.message ?? String(e)}`);
      plainError(res, new HttpError(500, 'Internal server error'));
    });
  });
  server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
    // A reset connection emits an error, which without a listener would end the process.
    socket.on('error', () => undefined);
    const origin = req.headers.origin;
    // Browsers do not apply CORS to WebSockets, so foreign pages must be turned away here. Clients
    // that send no Origin go through.
    if (origin && !isLocalWebOrigin(origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (!requestUrl(req)) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    try {
      opts.onUpgrade(req, socket, head);
    } catch (e) {
      console.error(`[gateway] upgrade ${req.url?.split('?')[0]}: ${(e as Error)?.message ?? String(e)}`);
      socket.destroy();
    }
  });
  // Requests Node cannot parse never reach route and have no response object, so the answer is
  // written to the socket by hand, if it is still writable.
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  server.keepAliveTimeout = 5000;
  return server;
}
