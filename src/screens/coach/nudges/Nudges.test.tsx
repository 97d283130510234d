/*
 * Renders the reminder screen on the in-memory repository and works on single cards found by their
 * test id. The tests follow a card through its states: an invalid time, an edit, a save, a refused
 * save. They also check the live preview and a failed load. Spies on the repository show what was
 * sent or make one call fail.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { memoryRepo } from '../../../data/testing/memoryRepo';
import Nudges from './Nudges';

// The factory loads its modules itself because Jest hoists it above the imports. The screen's
// coach is the same object as the imported memoryRepo, so spies set on that one see the screen's
// calls.
jest.mock('../../../shell/config', () => ({
  t: jest.requireActual('../../../i18n').translator('en'),
  coach: jest.requireActual('../../../data/testing/memoryRepo').memoryRepo,
}));
jest.mock('../../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));

/**
 * Waiting for the lunch card also waits for the load. The queries are scoped to it because the
 * cards share the labels Time, Message and Save.
 */
async function show() {
  renderRouter({ nudges: Nudges }, { initialUrl: '/nudges' });
  return within(await screen.findByTestId('nudge-lunch'));
}

test('a one-digit hour is refused with the 24-hour text; 07:30 saves, and any edit turns Saved back to Save', async () => {
  const save = jest.spyOn(memoryRepo, 'saveNudgeRule');
  const lunch = await show();
  fireEvent.changeText(lunch.getByLabelText('Time'), '7:30');
  fireEvent.press(lunch.getByRole('button', { name: 'Save' }));
  expect(await lunch.findByText('Use 24-hour time, like 07:30 or 19:00.')).toBeTruthy();
  // The time is checked on the card, so '7:30' never reaches the repository.
  expect(save).not.toHaveBeenCalled();

  fireEvent.changeText(lunch.getByLabelText('Time'), '07:30');
  // Editing alone removes the error; no new save is needed.
  expect(lunch.queryByText('Use 24-hour time, like 07:30 or 19:00.')).toBeNull();
  fireEvent.changeText(lunch.getByLabelText('Message'), '   ');
  fireEvent.press(lunch.getByRole('button', { name: 'Save' }));
  await lunch.findByRole('button', { name: '✓ Saved' });
  // A message of spaces is saved as an empty one, for which the preview shows the default text.
  expect(save).toHaveBeenCalledWith({ kind: 'lunch', enabled: true, at: '07:30', body: '' });
  expect((await memoryRepo.listNudgeRules()).find((r) => r.kind === 'lunch')?.at).toBe('07:30');

  // Each round starts from a saved card, makes one kind of edit and saves again. The edits add up,
  // so the last call carries all three.
  for (const change of [
    () => fireEvent.changeText(lunch.getByLabelText('Message'), 'Eat, {name}'),
    () => fireEvent(lunch.getByLabelText('Send this nudge'), 'valueChange', false),
    () => fireEvent.changeText(lunch.getByLabelText('Time'), '12:00'),
  ]) {
    change();
    expect(lunch.getByRole('button', { name: 'Save' })).toBeTruthy();
    fireEvent.press(lunch.getByRole('button', { name: 'Save' }));
    await lunch.findByRole('button', { name: '✓ Saved' });
  }
  expect(save).toHaveBeenLastCalledWith({ kind: 'lunch', enabled: false, at: '12:00', body: 'Eat, {name}' });
});

test('the preview follows each keystroke and shows the default text for an empty message', async () => {
  await show();
  const water = within(screen.getByTestId('nudge-water'));
  // The line begins with the trainer's name, and the sample client Asha fills in for {name}.
  await waitFor(() => water.getByText("Priya Sharma: Water check 💧 You're behind on water today, Asha."));
  fireEvent.changeText(water.getByLabelText('Message'), 'Sip, {name}! — {coach}');
  // No waiting is needed here: the preview is computed from the typed text during the render.
  expect(water.getByText('Priya Sharma: Sip, Asha! — Priya Sharma')).toBeTruthy();
});

test('a refused save shows the backend message and keeps the edits', async () => {
  // The time below is valid, so the card's own check passes and the failure comes from the
  // repository. Its message is shown unchanged.
  jest.spyOn(memoryRepo, 'saveNudgeRule').mockRejectedValueOnce(new Error('value too long for the message'));
  const lunch = await show();
  fireEvent.changeText(lunch.getByLabelText('Time'), '08:15');
  fireEvent.press(lunch.getByRole('button', { name: 'Save' }));
  expect(await lunch.findByText('value too long for the message')).toBeTruthy();
  expect(lunch.getByLabelText('Time').props.value).toBe('08:15');
  expect(lunch.getByRole('button', { name: 'Save' })).toBeTruthy();
});

test('a failed load shows the error text instead of the cards', async () => {
  jest.spyOn(memoryRepo, 'listNudgeRules').mockRejectedValueOnce(new Error('Network request failed'));
  // Rendered directly, since show would wait for a lunch card that never appears.
  renderRouter({ nudges: Nudges }, { initialUrl: '/nudges' });
  expect(await screen.findByText('Something went wrong. Pull down to try again.')).toBeTruthy();
  expect(screen.queryByTestId('nudge-lunch')).toBeNull();
});
