/*
 * Renders the Today cards against an in-memory environment and checks what a user sees and what
 * reaches the fake repository. The module mocks route the cards to the shared `fakeRepo`, `steps`
 * and `store` objects, so a test sets those up first, renders, presses and then reads both the
 * screen and the fake. Saving, removing and connecting finish asynchronously, so their results are
 * awaited before anything that depends on them is checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeRepo, holdDay, steps, store } from '../testing/env';
import { ExtraActivity } from './ExtraActivity';
import { Pibo } from './Pibo';
import { StepsCard } from './StepsCard';

// Jest hoists these mocks above the imports, so a factory can't use the names imported above. It
// loads the environment itself through `requireActual`.
jest.mock('../engine', () => jest.requireActual('../testing/env').clientModule);
jest.mock('../../../shell/config', () => jest.requireActual('../testing/env').configModule);
jest.mock('../../../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../../../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));

// Empties the lists and the held day, since the fakes are shared by the whole file. `steps.state`
// is not touched here, which is why the StepsCard tests each set it before rendering.
beforeEach(async () => {
  fakeRepo.activities = [];
  fakeRepo.messages = [];
  fakeRepo.tracked = [];
  await holdDay({ activities: [], steps: null });
});

describe('Pibo', () => {
  // Also runs after a failed test, so the frozen October clock never reaches the ExtraActivity and
  // StepsCard tests.
  afterEach(() => jest.useRealTimers());

  it('reads the clock at each drawing: proud at 19:59, remind at 20:00 for the same counts', () => {
    // Months count from 0, so 9 is October. The time is built in the machine's own zone.
    jest.useFakeTimers({ now: new Date(2026, 9, 5, 19, 59) });
    const view = render(<Pibo done={2} total={5} next="Lunch" missedYesterday={false} />);
    expect(screen.getByLabelText('Pibo, your Pelmor buddy: Nice going! 3 more to go 💪')).toBeTruthy();
    // Moves the clock without firing timers, so the new text can only come from the redraw below.
    // That redraw has equal props: wrapping Pibo in memo would skip it and leave the 19:59 text
    // standing.
    jest.setSystemTime(new Date(2026, 9, 5, 20, 0));
    view.rerender(<Pibo done={2} total={5} next="Lunch" missedYesterday={false} />);
    expect(screen.getByLabelText('Pibo, your Pelmor buddy: Psst… Lunch is waiting. Tap to log it!')).toBeTruthy();
  });

  // The two rows at 7:00 differ only in the missed day, which alone turns 'sleepy' into 'sad'. The
  // last row has the same counts as the 'sleepy' one, and the late hour makes it 'angry'.
  it.each([
    [5, 5, 10, false, 'happy'],
    [0, 5, 7, true, 'sad'],
    [0, 5, 7, false, 'sleepy'],
    [0, 5, 21, false, 'angry'],
  ])('%p of %p at %p:00 (missed yesterday %p) is %s', (done, total, hour, missed, mood) => {
    jest.useFakeTimers({ now: new Date(2026, 9, 5, hour, 0) });
    render(<Pibo done={done} total={total} next="Lunch" missedYesterday={missed} />);
    expect(screen.getByTestId(`pibo-${mood}`)).toBeTruthy();
  });
});

describe('ExtraActivity', () => {
  // The form is closed at first, so its fields can be found only after this press.
  const open = () => fireEvent.press(screen.getByRole('button', { name: '+ Did something extra? Add it' }));

  it('logs a 30-minute run, posts the chat text, closes the form and lists the row', async () => {
    render(<ExtraActivity units="metric" />);
    open();
    fireEvent.press(screen.getByRole('radio', { name: 'Run' }));
    fireEvent.changeText(screen.getByLabelText('Minutes'), '30');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Waits for the save to finish; the checks below read what it left in the repository and on
    // the screen.
    expect(await screen.findByText('✓ Nice work! Your coach can see it.')).toBeTruthy();
    expect(fakeRepo.activities).toEqual([expect.objectContaining({ name: 'Run', minutes: 30, distanceM: null })]);
    expect(fakeRepo.messages.map((m) => m.body)).toEqual(['💪 I did something extra: Run · 30 min']);
    expect(screen.getByText('💪 Run')).toBeTruthy();
    expect(screen.getByText('30 min')).toBeTruthy();
    expect(screen.queryByLabelText('Minutes')).toBeNull();
  });

  // 2.5 × 1609.344 is 4023.36, stored as 4023 whole metres, and those convert back to 2.5 mi. No
  // kind is pressed, so the entry also shows that Walk is preselected.
  it('2,5 mi in imperial units stores 4023 m and shows 2.5 mi', async () => {
    render(<ExtraActivity units="imperial" />);
    open();
    fireEvent.changeText(screen.getByLabelText('Distance (mi, optional)'), '2,5');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('2.5 mi')).toBeTruthy();
    expect(fakeRepo.activities[0]).toMatchObject({ name: 'Walk', minutes: null, distanceM: 4023 });
  });

  // The three saves run in this order on one form. The distance is cleared before the last one,
  // because "far" would stop the save before it got to the repository.
  it('asks for minutes or distance, refuses text, and keeps the form with its inputs when saving fails', async () => {
    render(<ExtraActivity units="metric" />);
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Add the minutes or the distance.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Distance (km, optional)'), 'far');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText("That's not a number. Type it like 12 or 12,5.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Distance (km, optional)'), '');
    fireEvent.changeText(screen.getByLabelText('Minutes'), '20');
    fakeRepo.online = false;
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText("Couldn't save. Check your internet and try again.")).toBeTruthy();
    expect(screen.getByLabelText('Minutes').props.value).toBe('20');
    expect(fakeRepo.activities).toEqual([]);
  });

  it('removes a row; a failed removal leaves it', async () => {
    await holdDay({ activities: [{ id: 'a9', clientId: 'c1', date: '2026-10-05', name: 'Yoga', minutes: 40, distanceM: null }] });
    // The row has to be in both the held day and the repository. The spread makes a new array, so
    // the two don't share one list.
    fakeRepo.activities = [...(store.getToday()?.activities ?? [])];
    render(<ExtraActivity units="metric" />);
    fakeRepo.online = false;
    fireEvent.press(screen.getByRole('button', { name: 'Remove Yoga' }));
    // Lets the pending removal settle. Without it the next check could pass merely because the
    // removal had not finished yet.
    await act(async () => {});
    expect(screen.getByText('💪 Yoga')).toBeTruthy();
    fakeRepo.online = true;
    fireEvent.press(screen.getByRole('button', { name: 'Remove Yoga' }));
    await waitFor(() => expect(screen.queryByText('💪 Yoga')).toBeNull());
  });
});

describe('StepsCard', () => {
  it('draws nothing where steps are unsupported', async () => {
    steps.state = 'unsupported';
    render(<StepsCard />);
    // Lets the card's state query finish, so that the null is its answer for 'unsupported' and not
    // just the first drawing.
    await act(async () => {});
    expect(screen.toJSON()).toBeNull();
  });

  it('on, with no steps stored for the day: 0 steps and 0 kcal', async () => {
    steps.state = 'on';
    render(<StepsCard />);
    expect(await screen.findByText('0 steps')).toBeTruthy();
    expect(screen.getByText('≈ 0 kcal burned · estimate')).toBeTruthy();
  });

  // Indian grouping takes the last three digits and then pairs, so 123456 becomes 1,23,456. Four
  // digits, as in 4,321, look the same in either style.
  it('groups the count the Indian way', async () => {
    steps.state = 'on';
    await holdDay({ steps: { clientId: 'c1', date: '2026-10-05', steps: 123456, kcal: 4321 } });
    render(<StepsCard />);
    expect(await screen.findByText('1,23,456 steps')).toBeTruthy();
    expect(screen.getByText('≈ 4,321 kcal burned · estimate')).toBeTruthy();
  });

  it('connect: on success shows the count and records steps_connected; after Install it asks the state again', async () => {
    steps.state = 'off';
    steps.connectResult = true;
    render(<StepsCard />);
    fireEvent.press(await screen.findByRole('button', { name: 'Connect Health Connect' }));
    expect(await screen.findByText('0 steps')).toBeTruthy();
    expect(fakeRepo.tracked).toContainEqual({ name: 'steps_connected', props: { source: 'health_connect' } });

    // Removes the connected card, so the second half starts from a fresh one and can't match texts
    // of the first.
    screen.unmount();
    steps.state = 'install';
    steps.connectResult = false;
    render(<StepsCard />);
    fireEvent.press(await screen.findByRole('button', { name: 'Install Health Connect' }));
    // Changed only after the press. The Connect button can therefore appear only if the card reads
    // the state again instead of keeping 'install'.
    steps.state = 'off';
    expect(await screen.findByRole('button', { name: 'Connect Health Connect' })).toBeTruthy();
  });
});
