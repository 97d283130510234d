// Food lookup: candidates and their nutrition per 100 g for a typed food, from the public food
// database with the server's key. Answers are kept for 7 days per normalised query; each signed-in
// user has an hourly allowance of lookups. Web-standard APIs only: the functions runtime serves
// this file as it is, and the local backend serves createFoodLookup at the same path.

export type FoodLookupSettings = {
  /** The backend project's address (REST at /rest/v1). */
  backendUrl: string;
  /** The project's public key, sent with the caller's token to take from the caller's allowance. */
  anonKey: string;
  /** The service key, for the answer cache. */
  serviceKey: string;
  /** The food database's root address. */
  usdaUrl: string;
  /** The food database's key; never sent back to the caller. */
  usdaKey: string;
};

export type GuessNutrients = {
  kcal: number;
  protein: number;
  carbs: number;
  fat: number;
  fibre?: number;
  sugar?: number;
  sodiumMg?: number;
  calciumMg?: number;
  ironMg?: number;
};
export type FoodGuess = { name: string; per100g: GuessNutrients };

export const USDA_DEFAULT_URL = 'https://api.nal.usda.gov';
const PAGE_SIZE = 8;
const MAX_GUESSES = 5;
const MAX_NAME = 80;
const MAX_QUERY = 100;
const DATA_TYPES = 'Survey (FNDDS),Foundation,SR Legacy,Branded';

const NUTRIENT_FIELDS: Record<number, keyof GuessNutrients> = {
  1008: 'kcal',
  1003: 'protein',
  1005: 'carbs',
  1004: 'fat',
  1079: 'fibre',
  2000: 'sugar',
  1093: 'sodiumMg',
  1087: 'calciumMg',
  1089: 'ironMg',
};

type ServiceNutrient = { nutrientId?: unknown; value?: unknown; unitName?: unknown };
type ServiceFood = { description?: unknown; dataType?: unknown; foodNutrients?: unknown };

const round1 = (x: number) => Math.round(x * 10) / 10;

function shapeName(description: unknown): string {
  const d = typeof description === 'string' ? description : '';
  return (d.slice(0, 1) + d.slice(1).toLowerCase()).slice(0, MAX_NAME);
}

function toGuess(food: ServiceFood): FoodGuess {
  const per100g: GuessNutrients = { kcal: 0, protein: 0, carbs: 0, fat: 0 };
  const list = Array.isArray(food.foodNutrients) ? (food.foodNutrients as ServiceNutrient[]) : [];
  for (const n of list) {
    const field = NUTRIENT_FIELDS[Number(n?.nutrientId)];
    if (!field) continue;
    if (field === 'kcal' && n.unitName !== 'KCAL') continue;
    const value = typeof n.value === 'number' ? n.value : Number(n.value);
    if (n.value == null || !Number.isFinite(value)) continue;
    per100g[field] = round1(value);
  }
  return { name: shapeName(food.description), per100g };
}

/** The database's search answer as at most five guesses: unbranded foods first, none without energy. */
export function shapeAnswer(body: unknown): FoodGuess[] {
  const raw = (body as { foods?: unknown } | null)?.foods;
  const foods = (Array.isArray(raw) ? (raw as ServiceFood[]) : []).filter((f) => f !== null && typeof f === 'object');
  const ordered = [...foods.filter((f) => f.dataType !== 'Branded'), ...foods.filter((f) => f.dataType === 'Branded')];
  return ordered
    .map(toGuess)
    .filter((g) => g.per100g.kcal > 0)
    .slice(0, MAX_GUESSES);
}

/** The database root: trailing slashes and a "/fdc/v1" already on the setting are dropped. */
export function searchBase(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '').replace(/\/fdc\/v1$/i, '').replace(/\/+$/, '');
}

/** The cache key of a query: Unicode-normalised, spaces collapsed, lower case. */
export function normaliseQuery(query: string): string {
  return query.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, apikey, content-type, x-client-info',
  'access-control-allow-methods': 'POST, OPTIONS',
};

function reply(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { ...CORS, 'content-type': 'application/json', ...headers } });
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The request handler. Answers { guesses } or { error } with "bad_query", "signed_out", "rate_limited" or "lookup_failed". */
export function createFoodLookup(settings: FoodLookupSettings, fetchFn: Fetch = (i, init) => fetch(i, init)) {
  const rest = `${settings.backendUrl.replace(/\/+$/, '')}/rest/v1/rpc`;
  const asService = { apikey: settings.serviceKey, authorization: `Bearer ${settings.serviceKey}`, 'content-type': 'application/json' };

  const cached = async (key: string): Promise<FoodGuess[] | null> => {
    const res = await fetchFn(`${rest}/food_lookup_cached`, { method: 'POST', headers: asService, body: JSON.stringify({ p_key: key }) });
    if (!res.ok) throw new Error(`cache read: ${res.status}`);
    const value = (await res.json()) as unknown;
    return Array.isArray(value) ? (value as FoodGuess[]) : null;
  };

  const store = async (key: string, guesses: FoodGuess[]) => {
    const res = await fetchFn(`${rest}/food_lookup_store`, {
      method: 'POST',
      headers: asService,
      body: JSON.stringify({ p_key: key, p_guesses: guesses }),
    });
    await res.body?.cancel();
  };

  return async (req: Request): Promise<Response> => {
    if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
    if (req.method !== 'POST') return reply(405, { error: 'method_not_allowed' });
    const token = /^Bearer (\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
    if (!token) return reply(401, { error: 'signed_out' });
    let query: unknown;
    try {
      query = ((await req.json()) as { query?: unknown } | null)?.query;
    } catch {
      return reply(400, { error: 'bad_query' });
    }
    const key = typeof query === 'string' ? normaliseQuery(query) : '';
    if (!key || key.length > MAX_QUERY) return reply(400, { error: 'bad_query' });

    // one lookup from the caller's allowance, taken with the caller's own token
    const take = await fetchFn(`${rest}/take_food_lookup`, {
      method: 'POST',
      headers: { apikey: settings.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    if (!take.ok) {
      await take.body?.cancel();
      return take.status >= 500 ? reply(503, { error: 'lookup_failed' }) : reply(401, { error: 'signed_out' });
    }
    const wait = Number(await take.json());
    if (wait > 0) return reply(429, { error: 'rate_limited', retryAfter: wait }, { 'retry-after': String(wait) });

    const hit = await cached(key);
    if (hit) return reply(200, { guesses: hit });

    const qs = [
      ['pageSize', String(PAGE_SIZE)],
      ['query', key],
      ['dataType', DATA_TYPES],
    ]
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
    let answer: Response;
    try {
      // the key goes in a header, so it stays out of addresses the database's servers may log
      answer = await fetchFn(`${searchBase(settings.usdaUrl)}/fdc/v1/foods/search?${qs}`, { headers: { 'x-api-key': settings.usdaKey } });
    } catch {
      return reply(502, { error: 'lookup_failed' });
    }
    if (!answer.ok) {
      await answer.body?.cancel();
      return answer.status === 429 ? reply(429, { error: 'rate_limited' }) : reply(502, { error: 'lookup_failed' });
    }
    let guesses: FoodGuess[];
    try {
      guesses = shapeAnswer(await answer.json());
    } catch {
      return reply(502, { error: 'lookup_failed' });
    }
    await store(key, guesses);
    return reply(200, { guesses });
  };
}

type DenoRuntime = { env: { get(name: string): string | undefined }; serve(handler: (req: Request) => Promise<Response>): unknown };
const runtime = (globalThis as { Deno?: DenoRuntime }).Deno;
if (runtime) {
  const env = (name: string) => runtime.env.get(name) ?? '';
  runtime.serve(
    createFoodLookup({
      backendUrl: env('PELMOR_BACKEND_URL'),
      anonKey: env('PELMOR_BACKEND_KEY'),
      serviceKey: env('PELMOR_SERVICE_KEY'),
      usdaUrl: env('PELMOR_USDA_URL') || USDA_DEFAULT_URL,
      usdaKey: env('PELMOR_USDA_KEY'),
    }),
  );
}
