import { createServer, get, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { guessFood, type FetchLike } from './food';

// The test runtime replaces the global fetch with a stub, so requests go out through node's own HTTP client.
const httpGet: FetchLike = (url) =>
  new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(text) });
      });
    }).on('error', reject);
  });
const lookup = (query: string, key: string | undefined, baseUrl: string) =>
  guessFood(query, key, { baseUrl, fetch: httpGet });

type Nutrient = { nutrientId: number; nutrientName: string; nutrientNumber: string; unitName: string; value: number };

const nutrient = (nutrientId: number, unitName: string, value: number): Nutrient => ({
  nutrientId,
  nutrientName: `Nutrient ${nutrientId}`,
  nutrientNumber: String(nutrientId),
  unitName,
  value,
});

let fdcId = 100000;
/** A food entry shaped like the search service's answer. */
function food(description: string, dataType: string, nutrients: Nutrient[]) {
  fdcId += 1;
  return {
    fdcId,
    description,
    dataType,
    publishedDate: '2021-10-28',
    foodCategory: 'Mixed dishes',
    score: 512.3,
    foodNutrients: nutrients,
  };
}

const energy = (kcal: number) => nutrient(1008, 'KCAL', kcal);

function searchAnswer(foods: unknown[]) {
  return {
    totalHits: foods.length,
    currentPage: 1,
    totalPages: 1,
    pageList: [1],
    foodSearchCriteria: { query: 'x', pageSize: 8, numberOfResultsPerPage: 50 },
    foods,
    aggregations: { dataType: {} },
  };
}

type Reply = { status: number; body: unknown };
let reply: Reply = { status: 200, body: searchAnswer([]) };
let requests: URL[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    requests.push(new URL(req.url ?? '/', 'http://localhost'));
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  requests = [];
});

describe('guessFood', () => {
  it('sends one search request with the key, page size, query and data types', async () => {
    reply = { status: 200, body: searchAnswer([]) };
    await lookup('dal & rice/100%', 'my-key', base);
    expect(requests).toHaveLength(1);
    const url = requests[0];
    expect(url.pathname).toBe('/fdc/v1/foods/search');
    expect(url.searchParams.get('api_key')).toBe('my-key');
    expect(url.searchParams.get('pageSize')).toBe('8');
    expect(url.searchParams.get('query')).toBe('dal & rice/100%');
    expect(url.searchParams.get('dataType')).toBe('Survey (FNDDS),Foundation,SR Legacy,Branded');
  });

  it.each([
    ['the bare service root', ''],
    ['a root that already ends in /fdc/v1', '/fdc/v1'],
    ['a root ending in /fdc/v1/', '/fdc/v1/'],
  ])('requests exactly /fdc/v1/foods/search from %s', async (_name, suffix) => {
    reply = { status: 200, body: searchAnswer([]) };
    await lookup('poha', 'k', base + suffix);
    expect(requests).toHaveLength(1);
    expect(requests[0].pathname).toBe('/fdc/v1/foods/search');
  });

  it('uses the public demonstration key by default', async () => {
    reply = { status: 200, body: searchAnswer([]) };
    await lookup('poha', undefined, base);
    expect(requests[0].searchParams.get('api_key')).toBe('DEMO_KEY');
  });

  it('puts unbranded foods first, keeping the service order, and returns at most five', async () => {
    const foods = [
      food('Branded A', 'Branded', [energy(100)]),
      food('Survey one', 'Survey (FNDDS)', [energy(101)]),
      food('Branded B', 'Branded', [energy(102)]),
      food('Foundation two', 'Foundation', [energy(103)]),
      food('Legacy three', 'SR Legacy', [energy(104)]),
      food('Survey four', 'Survey (FNDDS)', [energy(105)]),
      food('Branded C', 'Branded', [energy(106)]),
      food('Survey five', 'Survey (FNDDS)', [energy(107)]),
    ];
    reply = { status: 200, body: searchAnswer(foods) };
    const out = await lookup('x', 'k', base);
    expect(out.map((g) => g.name)).toEqual(['Survey one', 'Foundation two', 'Legacy three', 'Survey four', 'Survey five']);
  });

  it('fills branded foods in after the unbranded ones when fewer than five remain', async () => {
    reply = {
      status: 200,
      body: searchAnswer([
        food('Branded A', 'Branded', [energy(100)]),
        food('Survey one', 'Survey (FNDDS)', [energy(101)]),
      ]),
    };
    expect((await lookup('x', 'k', base)).map((g) => g.name)).toEqual(['Survey one', 'Branded a']);
  });

  it('maps the nutrients by id, rounds to one decimal and leaves unknown micros out', async () => {
    reply = {
      status: 200,
      body: searchAnswer([
        food('CHICKEN CURRY', 'Survey (FNDDS)', [
          energy(153.27),
          nutrient(1003, 'G', 13.456),
          nutrient(1005, 'G', 5.04),
          nutrient(1004, 'G', 9.05),
          nutrient(1093, 'MG', 401.25),
          nutrient(1087, 'MG', 21),
          nutrient(1051, 'G', 70.1), // water: not one of ours
          nutrient(1003, 'G', 14.44), // a repeated id: the later value wins
        ]),
      ]),
    };
    const [g] = await lookup('chicken curry', 'k', base);
    expect(g).toEqual({
      name: 'Chicken curry',
      per100g: { kcal: 153.3, protein: 14.4, carbs: 5, fat: 9.1, sodiumMg: 401.3, calciumMg: 21 },
    });
  });

  it('gives the macros 0 when the service has none and reads every micro it has', async () => {
    reply = {
      status: 200,
      body: searchAnswer([
        food('Sugar', 'SR Legacy', [
          energy(387),
          nutrient(1079, 'G', 0),
          nutrient(2000, 'G', 99.8),
          nutrient(1089, 'MG', 0.05),
        ]),
      ]),
    };
    const [g] = await lookup('sugar', 'k', base);
    expect(g.per100g).toEqual({ kcal: 387, protein: 0, carbs: 0, fat: 0, fibre: 0, sugar: 99.8, ironMg: 0.1 });
  });

  it('drops a food whose energy is only given in kJ, and foods without energy', async () => {
    reply = {
      status: 200,
      body: searchAnswer([
        food('Energy in kilojoules', 'Foundation', [nutrient(1008, 'kJ', 640), nutrient(1003, 'G', 3)]),
        food('No energy at all', 'Foundation', [nutrient(1003, 'G', 3)]),
        food('Zero energy', 'Foundation', [energy(0)]),
        food('Kept', 'Foundation', [energy(80)]),
      ]),
    };
    expect((await lookup('x', 'k', base)).map((g) => g.name)).toEqual(['Kept']);
  });

  it('cuts a long description to 80 characters after lower-casing all but the first', async () => {
    const long = 'B' + 'A'.repeat(99);
    reply = { status: 200, body: searchAnswer([food(long, 'Survey (FNDDS)', [energy(10)]), food('éCLAIR, CHOCOLATE', 'Survey (FNDDS)', [energy(262)])]) };
    const out = await lookup('x', 'k', base);
    expect(out[0].name).toBe('B' + 'a'.repeat(79));
    expect(out[1].name).toBe('éclair, chocolate');
  });

  it('gives an empty list for an answer without foods', async () => {
    reply = { status: 200, body: { totalHits: 0, currentPage: 1, totalPages: 0 } };
    await expect(lookup('zzz', 'k', base)).resolves.toEqual([]);
  });

  it.each([
    [429, 'rate_limited'],
    [403, 'lookup_failed'],
    [400, 'lookup_failed'],
    [500, 'lookup_failed'],
    [503, 'lookup_failed'],
  ])('raises for status %d with %s', async (status, word) => {
    reply = { status, body: { error: { code: 'X', message: 'no' } } };
    await expect(lookup('x', 'k', base)).rejects.toThrow(word);
  });

  it('raises lookup_failed for a success status with a body that is not JSON', async () => {
    reply = { status: 200, body: '<html>maintenance</html>' };
    await expect(lookup('x', 'k', base)).rejects.toThrow('lookup_failed');
  });

  it('raises the transport error when nothing answers', async () => {
    await expect(lookup('x', 'k', 'http://127.0.0.1:1')).rejects.toThrow();
  });
});
