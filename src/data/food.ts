// Food lookup: one search request to the public food database and the shaping of its answer.

/** Public address of the food search service. */
export const USDA_BASE_URL = 'https://api.nal.usda.gov';
/** The service's public demonstration key. */
export const USDA_DEMO_KEY = 'DEMO_KEY';

const PAGE_SIZE = 8;
const MAX_GUESSES = 5;
const MAX_NAME = 80;
const DATA_TYPES = 'Survey (FNDDS),Foundation,SR Legacy,Branded';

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

/** One candidate food with its nutrients per 100 g. */
export type FoodGuess = { name: string; per100g: GuessNutrients };

type Field = keyof GuessNutrients;

const NUTRIENT_FIELDS: Record<number, Field> = {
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

/** The service root: trailing slashes and a "/fdc/v1" already on the setting are dropped, so the path is not doubled. */
export function searchBase(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '').replace(/\/fdc\/v1$/i, '').replace(/\/+$/, '');
}

/** The HTTP GET this lookup needs; the platform's `fetch` by default. */
export type FetchLike = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export type FoodLookupOptions = { baseUrl?: string; fetch?: FetchLike };

/**
 * Up to five candidates for a typed food, unbranded foods first. Raises "rate_limited" on HTTP 429 and
 * "lookup_failed" on any other failing status; a transport failure raises its own error.
 */
export async function guessFood(
  query: string,
  apiKey: string = USDA_DEMO_KEY,
  options: FoodLookupOptions = {},
): Promise<FoodGuess[]> {
  const baseUrl = options.baseUrl ?? USDA_BASE_URL;
  const get: FetchLike = options.fetch ?? ((url) => fetch(url));
  const params: [string, string][] = [
    ['api_key', apiKey],
    ['pageSize', String(PAGE_SIZE)],
    ['query', query],
    ['dataType', DATA_TYPES],
  ];
  const qs = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const res = await get(`${searchBase(baseUrl)}/fdc/v1/foods/search?${qs}`);
  if (!res.ok) throw new Error(res.status === 429 ? 'rate_limited' : 'lookup_failed');
  let body: { foods?: unknown };
  try {
    body = (await res.json()) as { foods?: unknown };
  } catch {
    throw new Error('lookup_failed');
  }
  const foods = (Array.isArray(body?.foods) ? (body.foods as ServiceFood[]) : []).filter(
    (f) => f !== null && typeof f === 'object',
  );
  const ordered = [...foods.filter((f) => f.dataType !== 'Branded'), ...foods.filter((f) => f.dataType === 'Branded')];
  return ordered
    .map(toGuess)
    .filter((g) => g.per100g.kcal > 0)
    .slice(0, MAX_GUESSES);
}
