// The planner's writing cards over the try-it repository: a write's button is busy and takes no presses
// while it runs, and the card's notice tells how it went.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { seed } from '../../../data/demoData';
import * as P from '../planner';
import { createTryRepo } from '../tryRepo';
import { ApplyToCard } from './ApplyToCard';
import { TargetsCard } from './TargetsCard';

// Jest lifts these mocks above the imports, so the factory loads the translator with requireActual
// instead of using an imported name. The translator is the real English one, which lets the tests
// find buttons and notices by their visible text.
jest.mock('../../../shell/config', () => ({ t: jest.requireActual('../../../i18n').translator('en') }));
jest.mock('../../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
// Storage that is empty on every read and drops every write, so no test sees what another one
// stored.
jest.mock('../../../platform/kv', () => ({ kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} } }));

/**
 * A fixed moment for the sample data, so the results do not depend on the day the tests run.
 */
const NOW = new Date('2026-10-04T03:00:00Z');
const button = (name: string) => screen.getByRole('button', { name });

/** A write that waits until the test lets it finish. */
function held() {
  // A placeholder until the promise below is built. The promise runs its callback at once, so
  // finish is already the real one when held returns.
  let finish: (err?: Error) => void = () => {};
  const done = new Promise<void>((resolve, reject) => {
    // Calling finish() resolves the write; calling it with an error rejects it.
    finish = (err) => (err ? reject(err) : resolve());
  });
  return { done, finish };
}

describe('targets card', () => {
  it('is busy while the targets are saved, takes no second press, then says they are saved', async () => {
    const repo = createTryRepo(() => seed(NOW));
    const client = (await repo.listClients())[0];
    const write = held();
    // Only the first call gets the held promise. A second call would reach the real method and
    // still be counted, so the count below would show it.
    const setTargets = jest.spyOn(repo, 'setTargets').mockReturnValueOnce(write.done);
    const onSaved = jest.fn();
    render(<TargetsCard repo={repo} client={client} targets={{ kcal: 1800, protein: 90, carbs: 200, fat: 60, waterMl: 2500 }} onSaved={onSaved} />);

    fireEvent.press(button('Save targets'));
    // Checked without waiting, because the button has to be busy from the press itself and not
    // from some later moment.
    expect(button('Save targets')).toBeDisabled();
    fireEvent.press(button('Save targets'));
    expect(setTargets).toHaveBeenCalledTimes(1);
    // The write is still pending here, so the parent must not have been told yet.
    expect(onSaved).not.toHaveBeenCalled();

    // Finishing inside act lets the state updates that follow the write settle before the next
    // check.
    await act(async () => write.finish());
    expect(await screen.findByText('Targets saved')).toBeTruthy();
    expect(button('Save targets')).toBeEnabled();
    // The numbers went from targets to form text and back, so equal values also show that the
    // round trip loses nothing.
    expect(onSaved).toHaveBeenCalledWith({ kcal: 1800, protein: 90, carbs: 200, fat: 60, waterMl: 2500 });
  });

  it('shows the backend’s message when the write fails, and clears it when the next write starts', async () => {
    const repo = createTryRepo(() => seed(NOW));
    const client = (await repo.listClients())[0];
    jest.spyOn(repo, 'setTargets').mockRejectedValueOnce(new Error('permission denied for table targets'));
    const next = held();
    // Spying again on a method that is already spied returns the same mock, so the two results
    // queue up: the first save rejects, the second waits.
    jest.spyOn(repo, 'setTargets').mockReturnValueOnce(next.done);
    const onSaved = jest.fn();
    render(<TargetsCard repo={repo} client={client} targets={{ kcal: 1800, protein: 90, carbs: 200, fat: 60, waterMl: 2500 }} onSaved={onSaved} />);

    fireEvent.press(button('Save targets'));
    expect(await screen.findByText('permission denied for table targets')).toBeTruthy();
    expect(onSaved).not.toHaveBeenCalled();
    // A failed write has to release the button, or the trainer could not try again.
    expect(button('Save targets')).toBeEnabled();

    fireEvent.press(button('Save targets'));
    // The second write is still held, so the old message can only have gone because a new save
    // started, not because one succeeded.
    expect(screen.queryByText('permission denied for table targets')).toBeNull();
    await act(async () => next.finish());
    expect(await screen.findByText('Targets saved')).toBeTruthy();
  });

  it('refuses a number out of range without writing', async () => {
    const repo = createTryRepo(() => seed(NOW));
    const client = (await repo.listClients())[0];
    const setTargets = jest.spyOn(repo, 'setTargets');
    // With no stored targets the form starts without a usable calorie value, so pressing save at
    // once is enough to be refused.
    render(<TargetsCard repo={repo} client={client} targets={null} onSaved={jest.fn()} />);
    fireEvent.press(button('Save targets'));
    // The limits are matched as any digits, so changing the range does not break this test.
    expect(await screen.findByText(/^“Calories” must be a whole number from \d+ to \d+\.$/)).toBeTruthy();
    expect(setTargets).not.toHaveBeenCalled();
  });
});

describe('apply-to card', () => {
  // One plank entry on one weekday and no meals, so a client who received the plan is easy to
  // recognise by a workout of just that exercise.
  const draft: P.Plan = { workout: [{ weekday: 2, exerciseId: 'ex_plank', sets: '3 × 40 s', note: '' }], meals: [] };

  it('names the clients it could not apply the plan to and keeps the picks; applies to the rest', async () => {
    const repo = createTryRepo(() => seed(NOW));
    // The first three sample clients are Ananya Iyer, Rohan Mehta and Vikram Singh. Rohan is left
    // unpicked.
    const clients = (await repo.listClients()).slice(0, 3);
    const apply = jest.spyOn(repo, 'applyTemplate');
    render(<ApplyToCard repo={repo} clients={clients} draft={draft} />);

    fireEvent.press(button('Apply to clients'));
    expect(await screen.findByText('Pick at least one client.')).toBeTruthy();
    expect(apply).not.toHaveBeenCalled();

    fireEvent.press(button('Ananya Iyer'));
    fireEvent.press(button('Vikram Singh'));
    // The single rejection is used up by the first client applied to, Ananya; the call for Vikram
    // goes through to the real try-it repository.
    apply.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(button('Apply to clients'));
    expect(await screen.findByText('Could not apply the plan to: Ananya Iyer. Nothing else changed; try again.')).toBeTruthy();
    // Vikram's workout is now the plan's one exercise, so one client's failure did not stop the
    // other's write.
    expect((await repo.listWorkout('demo-client-3')).map((w) => w.exerciseId)).toEqual(['ex_plank']);
    expect(button('Ananya Iyer')).toBeSelected();

    fireEvent.press(button('Apply to clients'));
    // The count is two because both picks were kept after the failure. Vikram gets the plan a
    // second time, which replaces his workout with the same one. A full success then clears the
    // picks.
    expect(await screen.findByText('Applied to 2 clients.')).toBeTruthy();
    expect(button('Ananya Iyer')).not.toBeSelected();
    expect((await repo.listWorkout('demo-client-1')).map((w) => w.exerciseId)).toEqual(['ex_plank']);
  });

  it('takes no second press while the plan is being applied', async () => {
    const repo = createTryRepo(() => seed(NOW));
    const clients = (await repo.listClients()).slice(0, 2);
    // Held open so that the second press falls while the first apply is still running.
    const write = held();
    const apply = jest.spyOn(repo, 'applyTemplate').mockReturnValueOnce(write.done);
    render(<ApplyToCard repo={repo} clients={clients} draft={draft} />);
    fireEvent.press(button('Rohan Mehta'));
    fireEvent.press(button('Apply to clients'));
    expect(button('Apply to clients')).toBeDisabled();
    fireEvent.press(button('Apply to clients'));
    expect(apply).toHaveBeenCalledTimes(1);
    await act(async () => write.finish());
    expect(await screen.findByText('Applied to 1 clients.')).toBeTruthy();
  });
});
