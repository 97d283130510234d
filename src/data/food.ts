// Food lookup: the backend's food-lookup function asks the food database with the server's key and
// answers with up to five candidates; this is the app's one call of it.

// The answer's shape is the function's own; a type-only import leaves nothing in the app's bundle.
import type { FoodGuess } from '../../backend/functions/food-lookup';

export type { FoodGuess, GuessNutrients } from '../../backend/functions/food-lookup';

/** Name of the backend function, served at /functions/v1/food-lookup. */
export const FOOD_LOOKUP_FUNCTION = 'food-lookup';
const MAX_GUESSES = 5;

/** The part of the backend client this call needs. */
export type FunctionsClient = {
  functions: { invoke(name: string, options: { body: Record<string, unknown> }): Promise<{ data: unknown; error: unknown }> };
};

function isGuess(g: unknown): g is FoodGuess {
  const x = g as FoodGuess | null;
  return !!x && typeof x.name === 'string' && !!x.per100g && typeof x.per100g.kcal === 'number';
}

/**
 * Up to five candidates for a typed food. Raises "rate_limited" when the caller's allowance or the
 * food database's limit is used up (HTTP 429), "lookup_failed" on any other failing answer; a
 * transport failure raises its own error.
 */
export async function guessFood(sb: FunctionsClient, query: string): Promise<FoodGuess[]> {
  const { data, error } = await sb.functions.invoke(FOOD_LOOKUP_FUNCTION, { body: { query } });
  if (error) {
    const status = (error as { context?: { status?: unknown } }).context?.status;
    if (status === 429) throw new Error('rate_limited');
    if (typeof status === 'number') throw new Error('lookup_failed');
    throw error instanceof Error ? error : new Error('lookup_failed');
  }
  const guesses = (data as { guesses?: unknown } | null)?.guesses;
  if (!Array.isArray(guesses)) throw new Error('lookup_failed');
  return guesses.filter(isGuess).slice(0, MAX_GUESSES);
}
