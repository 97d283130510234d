// The backend functions (backend/functions) served at /functions/v1/<name>, as the hosted
// platform's functions runtime serves them: the node request becomes a web Request and back.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createFoodLookup, USDA_DEFAULT_URL } from '../functions/food-lookup';
import type { Ctx } from './context';
import { HttpError, readBody } from './http';

export type FunctionHandler = (req: Request) => Promise<Response>;

/** The functions' own settings (the hosted project keeps them as the functions' secrets). */
export type FunctionSettings = { usdaUrl?: string; usdaKey?: string };

const BODY_LIMIT = 64 * 1024;

export function createFunctions(ctx: Ctx, settings: FunctionSettings): Record<string, FunctionHandler> {
  // the gateway's address is known only once it listens: the handler is made at the first call
  let foodLookup: FunctionHandler | null = null;
  return {
    'food-lookup': (req) =>
      (foodLookup ??= createFoodLookup({
        backendUrl: ctx.publicUrl,
        anonKey: ctx.anonKey,
        serviceKey: ctx.serviceKey,
        usdaUrl: settings.usdaUrl || USDA_DEFAULT_URL,
        usdaKey: settings.usdaKey || 'DEMO_KEY',
      }))(req),
  };
}

export function isFunctionPath(p: string): boolean {
  return p.startsWith('/functions/v1/');
}

export async function handleFunction(
  functions: Record<string, FunctionHandler>,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const name = url.pathname.slice('/functions/v1/'.length).replace(/\/+$/, '');
  const fn = Object.prototype.hasOwnProperty.call(functions, name) ? functions[name] : undefined;
  if (!fn) throw new HttpError(404, 'Function not found');
  const headers = new Headers();
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined || k === 'host' || k === 'connection' || k === 'content-length') continue;
    headers.set(k, Array.isArray(v) ? v.join(', ') : v);
  }
  const method = req.method ?? 'GET';
  const body = method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(await readBody(req, BODY_LIMIT));
  const answer = await fn(new Request(url.href, { method, headers, body }));
  const out: Record<string, string> = {};
  // CORS is the gateway's to answer
  answer.headers.forEach((v, k) => {
    if (!k.startsWith('access-control-')) out[k] = v;
  });
  const bytes = Buffer.from(await answer.arrayBuffer());
  res.writeHead(answer.status, out);
  res.end(bytes);
}
