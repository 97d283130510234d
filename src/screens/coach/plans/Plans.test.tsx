/*
 * Renders the Plans screen through the router over the in-memory repository and reads the lines it
 * shows. Configuration, link opening, haptics and key-value storage are replaced, while the
 * loading hook and the summary code run for real. One test adds a template to the shared
 * repository before the screen loads; the other makes the trainer lookup fail.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { memoryRepo } from '../../../data/testing/memoryRepo';
import Plans from './Plans';

// Jest lifts these mock calls above the imports, so the factory has to fetch its modules itself.
// Its `coach` is the same repository object the tests import, which is why a template saved there
// shows up on the screen.
jest.mock('../../../shell/config', () => ({
  t: jest.requireActual('../../../i18n').translator('en'),
  coach: jest.requireActual('../../../data/testing/memoryRepo').memoryRepo,
  SITE: 'https://site.test',
}));
jest.mock('../../../platform/links', () => ({ openLink: jest.fn(async () => true) }));
jest.mock('../../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));

const { openLink } = jest.requireMock('../../../platform/links') as { openLink: jest.Mock };

test('lists the starter templates with workout days and meal energy, then the own ones, and links to the planner', async () => {
  // One exercise on one weekday and no meals: this becomes the line with 1 workout day and 0 kcal.
  await memoryRepo.saveTemplate('मेरा प्लान', [{ weekday: 2, exerciseId: 'ex_plank', sets: '3 × 40 s', note: '' }], []);
  renderRouter({ plans: Plans }, { initialUrl: '/plans' });
  expect(await screen.findByText('Fat loss · Beginner (veg)')).toBeTruthy();
  expect(screen.getAllByText('6 workout days · 1425 kcal of meals a day')).toHaveLength(1);
  expect(screen.getByText('6 workout days · 1240 kcal of meals a day')).toBeTruthy();
  expect(screen.getByText('Muscle gain · Beginner')).toBeTruthy();
  expect(screen.getByText('5 workout days · 2130 kcal of meals a day')).toBeTruthy();
  expect(screen.getByText('मेरा प्लान')).toBeTruthy();
  expect(screen.getByText('1 workout days · 0 kcal of meals a day')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Open the Planner on the web' }));
  expect(openLink).toHaveBeenCalledWith('https://site.test/planner');
});

test('a failed load leaves the list empty without an error text', async () => {
  // The trainer lookup comes first in `loadPlans`, so its rejection ends the load before templates
  // or foods are asked for.
  jest.spyOn(memoryRepo, 'me').mockRejectedValue(new Error('Network request failed'));
  renderRouter({ plans: Plans }, { initialUrl: '/plans' });
  expect(await screen.findByText('Plans')).toBeTruthy();
  expect(screen.queryByText(/workout days/)).toBeNull();
  expect(screen.queryByText(/Something went wrong/)).toBeNull();
});
