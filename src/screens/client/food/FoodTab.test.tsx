import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FOODS } from '../../../core';
import { backendFunctions, fakeRepo, holdDay, store } from '../testing/env';
import FoodTab from './FoodTab';

jest.mock('../engine', () => jest.requireActual('../testing/env').clientModule);
jest.mock('../../../shell/config', () => jest.requireActual('../testing/env').configModule);
jest.mock('../../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));
jest.mock('../../../platform/links', () => ({ openLink: jest.fn(async () => true) }));

const dal = FOODS.find((f) => f.id === 'in_dal_tadka') ?? FOODS.find((f) => f.name.hi?.includes('दाल'))!;

const calls = backendFunctions.calls;

beforeEach(async () => {
  fakeRepo.foodLogs = [];
  fakeRepo.messages = [];
  calls.length = 0;
  backendFunctions.answer = {
    status: 200,
    body: { guesses: [{ name: 'Chicken biryani', per100g: { kcal: 200, protein: 10, carbs: 0, fat: 0, ironMg: 2 } }] },
  };
  await holdDay({ foods: FOODS.slice(), foodLogs: [] });
});

/** Renders the tab and lets its banner load settle. */
async function show() {
  render(<FoodTab />);
  await act(async () => {});
}

const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search food'), text);
const lookUpButton = (q: string) => screen.queryByRole('button', { name: `Look up "${q}" and guess its nutrition` });

async function lastSaved() {
  await waitFor(() => expect(screen.getByText('✓ Added. Your coach can see it.')).toBeTruthy());
  return { log: fakeRepo.foodLogs.at(-1)!, message: fakeRepo.messages.at(-1)?.body };
}

describe('FoodTab', () => {
  it('a one-letter search shows no matches and no lookup block', async () => {
    await show();
    search('d');
    expect(screen.queryAllByRole('button', { name: /^Add / })).toHaveLength(0);
    expect(lookUpButton('d')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enter calories myself' })).toBeNull();
  });

  it('a Devanagari search finds the Hindi name; adding it logs the library food and tells the coach', async () => {
    await show();
    search('दाल');
    expect(screen.queryByText(/isn't in our list yet/)).toBeNull();
    expect(lookUpButton('दाल')).toBeTruthy();
    // with matches, the keyboard's search action does not look anything up
    fireEvent(screen.getByLabelText('Search food'), 'submitEditing');
    expect(calls).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: `Add ${dal.name.en}` }));
    const { log, message } = await lastSaved();
    expect(log).toMatchObject({ name: dal.name.en, source: 'library', grams: null, kcal: dal.kcal });
    expect(message).toBe(`🍽 I ate something outside my plan: ${dal.name.en} (${dal.serving.en}, ${Math.round(dal.kcal)} kcal)`);
    expect(screen.getByLabelText('Search food').props.value).toBe('');
    expect(screen.getByRole('button', { name: `Remove ${dal.name.en}` })).toBeTruthy();
  });

  it('looks an unknown food up, and 150 g of a 200-kcal guess logs 300 kcal with its micronutrients', async () => {
    await show();
    search('  biryani xyz ');
    expect(screen.getByText('"biryani xyz" isn\'t in our list yet.')).toBeTruthy();
    fireEvent(screen.getByLabelText('Search food'), 'submitEditing');
    fireEvent.press(await screen.findByRole('button', { name: /^Chicken biryani/ }));
    expect(calls).toEqual([{ name: 'food-lookup', body: { query: 'biryani xyz' } }]);
    expect(screen.getByText('200 kcal · P 10 g · C 0 g · F 0 g · Iron 2 mg')).toBeTruthy();

    const grams = screen.getByLabelText('How much did you eat? (grams)');
    fireEvent.changeText(grams, '0');
    expect(screen.queryByText(/^0 kcal · P/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add to today' }));
    fireEvent.changeText(grams, '');
    fireEvent.press(screen.getByRole('button', { name: 'Add to today' }));
    await act(async () => {});
    expect(fakeRepo.foodLogs).toHaveLength(0);

    fireEvent.changeText(grams, '150');
    fireEvent.press(screen.getByRole('button', { name: 'Add to today' }));
    const { log, message } = await lastSaved();
    expect(log).toMatchObject({ name: 'Chicken biryani', grams: 150, source: 'usda', kcal: 300, protein: 15, ironMg: 3 });
    expect(message).toBe('🍽 I ate something outside my plan: Chicken biryani (150 g, 300 kcal)');
    expect(screen.getByText('150 g · 300 kcal · 15 g protein')).toBeTruthy();
    expect(screen.getByText('Iron 3 mg')).toBeTruthy();
  });

  it('manual entry: nothing without calories, a message for text, then 250 kcal and 0 g protein', async () => {
    await show();
    search('Gajar halwa special');
    fireEvent.press(screen.getByRole('button', { name: 'Enter calories myself' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add to today' }));
    await act(async () => {});
    expect(fakeRepo.foodLogs).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Calories (kcal)'), '250');
    fireEvent.changeText(screen.getByLabelText('Protein (g, if you know)'), 'lots');
    fireEvent.press(screen.getByRole('button', { name: 'Add to today' }));
    expect(screen.getByText("That's not a number. Type it like 12 or 12,5.")).toBeTruthy();
    expect(fakeRepo.foodLogs).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Protein (g, if you know)'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Add to today' }));
    const { log, message } = await lastSaved();
    expect(log).toMatchObject({ name: 'Gajar halwa special', source: 'manual', kcal: 250, protein: 0, carbs: 0, fat: 0 });
    expect(message).toBe('🍽 I ate something outside my plan: Gajar halwa special (1 portion, 250 kcal)');
  });

  it('a protein typed with a decimal comma is logged as its number', async () => {
    await show();
    search('Protein shake');
    fireEvent.press(screen.getByRole('button', { name: 'Enter calories myself' }));
    fireEvent.changeText(screen.getByLabelText('Calories (kcal)'), '180');
    fireEvent.changeText(screen.getByLabelText('Protein (g, if you know)'), '12,5');
    fireEvent.press(screen.getByRole('button', { name: 'Add to today' }));
    expect((await lastSaved()).log.protein).toBe(12.5);
  });

  it.each([
    [429, 'Food lookup is busy right now. Try again in a few minutes, or enter it yourself.'],
    [500, "Couldn't save. Check your internet and try again."],
  ])('a failed lookup (%p) shows its note, the not-found line and the manual link', async (status, note) => {
    backendFunctions.answer = { status, body: { error: 'x' } };
    await show();
    search('xyzzy');
    fireEvent.press(lookUpButton('xyzzy')!);
    expect(await screen.findByText(note)).toBeTruthy();
    expect(screen.getByText("Couldn't find it. Enter it yourself below.")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enter calories myself' })).toBeTruthy();
  });

  it('a failed save keeps the entry and says so; removing a log drops it', async () => {
    await show();
    search('Samosa plate');
    fireEvent.press(screen.getByRole('button', { name: 'Enter calories myself' }));
    fireEvent.changeText(screen.getByLabelText('Calories (kcal)'), '300');
    fakeRepo.online = false;
    fireEvent.press(screen.getByRole('button', { name: 'Add to today' }));
    expect(await screen.findByText("Couldn't save. Check your internet and try again.")).toBeTruthy();
    expect(screen.getByLabelText('Calories (kcal)').props.value).toBe('300');
    fakeRepo.online = true;
    fireEvent.press(screen.getByRole('button', { name: 'Add to today' }));
    await lastSaved();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Samosa plate' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Remove Samosa plate' })).toBeNull(), { timeout: 5000 });
    expect(store.getToday()?.foodLogs).toHaveLength(0);
  });
});
