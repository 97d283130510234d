import { guessFood, type FunctionsClient } from './food';

/** A backend client whose food-lookup function gives `reply`; the calls are recorded. */
function backend(reply: { data: unknown; error: unknown } | Error) {
  const calls: { name: string; body: unknown }[] = [];
  const sb: FunctionsClient = {
    functions: {
      invoke: async (name, { body }) => {
        calls.push({ name, body });
        if (reply instanceof Error) throw reply;
        return reply;
      },
    },
  };
  return { sb, calls };
}

const guess = (name: string, kcal: number) => ({ name, per100g: { kcal, protein: 1, carbs: 2, fat: 3 } });

describe('guessFood', () => {
  it('asks the food-lookup function with the query and returns its guesses, at most five', async () => {
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((n, i) => guess(n, 10 + i));
    const { sb, calls } = backend({ data: { guesses: six }, error: null });
    const out = await guessFood(sb, 'dal & rice/100%');
    expect(calls).toEqual([{ name: 'food-lookup', body: { query: 'dal & rice/100%' } }]);
    expect(out).toEqual(six.slice(0, 5));
  });

  it('drops entries that are not guesses', async () => {
    const { sb } = backend({ data: { guesses: [null, { name: 'x' }, guess('Poha', 130), 'y'] }, error: null });
    expect(await guessFood(sb, 'poha')).toEqual([guess('Poha', 130)]);
  });

  it.each([
    [429, 'rate_limited'],
    [401, 'lookup_failed'],
    [400, 'lookup_failed'],
    [502, 'lookup_failed'],
    [503, 'lookup_failed'],
  ])('raises for status %d with %s', async (status, word) => {
    const { sb } = backend({ data: null, error: { name: 'FunctionsHttpError', context: { status } } });
    await expect(guessFood(sb, 'x')).rejects.toThrow(word);
  });

  it('raises lookup_failed for an answer without a list of guesses', async () => {
    const { sb } = backend({ data: '<html>maintenance</html>', error: null });
    await expect(guessFood(sb, 'x')).rejects.toThrow('lookup_failed');
  });

  it('raises the transport error when the function cannot be reached', async () => {
    const { sb } = backend({ data: null, error: new Error('Failed to send a request to the function') });
    await expect(guessFood(sb, 'x')).rejects.toThrow('Failed to send a request');
    await expect(guessFood(backend(new Error('offline')).sb, 'x')).rejects.toThrow('offline');
  });
});
