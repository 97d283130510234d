/*
 * Drives the hook inside routed screens, because its loads hang on focus events. A probe prints
 * data, error and busy as one string, and the results queued on the shared `loader` decide how
 * each load ends. Pushing another route and going back gives a new focus while the stack keeps the
 * first screen and its state. Promises settled by hand hold a load open, so the state in between
 * can be read.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Stack, router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Text } from 'react-native';

import { useData } from './useData';

/**
 * Queued results are used up one per load, so the order in which a test queues them is the order
 * of its loads.
 */
const loader = jest.fn<Promise<string>, [string]>();

function Probe() {
  const { id = 'x' } = useLocalSearchParams<{ id?: string }>();
  // The arrow function is new on each render and does not cause a load by itself; a changed `id`
  // does.
  const { data, error, busy } = useData(() => loader(id), [id]);
  return <Text testID="probe">{`${data ?? 'none'}|${error ? 'error' : 'ok'}|${busy ? 'busy' : 'idle'}`}</Text>;
}

let mounts = 0;
function Counted() {
  // The state initialiser runs once per mount, so the counter shows whether going back kept the
  // screen or built it anew.
  const [n] = useState(() => ++mounts);
  return (
    <>
      <Text>{`mount ${n}`}</Text>
      <Probe />
    </>
  );
}

/**
 * The probe's text is one template string, so its `children` prop can be compared directly.
 */
const shown = () => screen.getByTestId('probe').props.children as string;

// A reset also drops queued results that were not used, which would otherwise answer a load of the
// next test.
beforeEach(() => loader.mockReset());

test('loads on first show and again each time the screen regains focus', async () => {
  loader.mockResolvedValueOnce('one').mockResolvedValueOnce('two');
  mounts = 0;
  // The stack layout keeps `/a` mounted beneath `/b`; the mount count at the end relies on this.
  renderRouter({ _layout: () => <Stack />, a: Counted, b: () => <Text>other</Text> }, { initialUrl: '/a' });
  await waitFor(() => expect(shown()).toBe('one|ok|idle'));
  act(() => router.push('/b'));
  await screen.findByText('other');
  act(() => router.back());
  await waitFor(() => expect(shown()).toBe('two|ok|idle'));
  expect(loader).toHaveBeenCalledTimes(2);
  expect(mounts).toBe(1);
});

test('a failed reload keeps the old data and sets error; the next success clears it', async () => {
  loader.mockResolvedValueOnce('one').mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('three');
  renderRouter({ _layout: () => <Stack />, a: Probe, b: () => <Text>other</Text> }, { initialUrl: '/a' });
  await waitFor(() => expect(shown()).toBe('one|ok|idle'));
  act(() => router.push('/b'));
  await screen.findByText('other');
  act(() => router.back());
  // A failed load sets the error flag and does not touch the data, so 'one' is still there.
  await waitFor(() => expect(shown()).toBe('one|error|idle'));
  act(() => router.push('/b'));
  act(() => router.back());
  await waitFor(() => expect(shown()).toBe('three|ok|idle'));
});

test('a first load that fails shows no data and the error', async () => {
  loader.mockRejectedValueOnce(new Error('down'));
  renderRouter({ a: Probe }, { initialUrl: '/a' });
  await waitFor(() => expect(shown()).toBe('none|error|idle'));
});

test('busy while the load runs; a change of the dependencies loads again with the new value', async () => {
  let finish: (v: string) => void = () => {};
  // The first load stays open until `finish` is called; later loads answer at once with the id
  // they were given.
  loader.mockImplementationOnce(() => new Promise((r) => (finish = r))).mockImplementation(async (id) => `got ${id}`);
  renderRouter({ a: Probe }, { initialUrl: '/a?id=1' });
  await waitFor(() => expect(shown()).toBe('none|ok|busy'));
  await act(async () => finish('first'));
  await waitFor(() => expect(shown()).toBe('first|ok|idle'));
  // The id changes on a screen that keeps its focus, so this load comes from the new dependency
  // and not from a return to the screen.
  act(() => router.setParams({ id: '2' }));
  await waitFor(() => expect(shown()).toBe('got 2|ok|idle'));
  expect(loader).toHaveBeenLastCalledWith('2');
});

test('returning to the screen keeps what it shows and loads again quietly; the user’s reload shows as busy', async () => {
  let finish: (v: string) => void = () => {};
  function Quiet() {
    const state = useData(() => loader('x'));
    return <Text testID="probe" onPress={() => void state.reload()}>{`${state.data ?? 'none'}|${state.error ? 'error' : 'ok'}|${state.busy ? 'busy' : 'idle'}`}</Text>;
  }
  loader.mockResolvedValueOnce('one').mockImplementationOnce(() => new Promise((r) => (finish = r)));
  renderRouter({ _layout: () => <Stack />, a: Quiet, b: () => <Text>other</Text> }, { initialUrl: '/a' });
  await waitFor(() => expect(shown()).toBe('one|ok|idle'));
  act(() => router.push('/b'));
  await screen.findByText('other');
  act(() => router.back());
  // Waits until the second load has started; otherwise the unchanged text below could pass before
  // there was anything to hide.
  await waitFor(() => expect(loader).toHaveBeenCalledTimes(2));
  expect(shown()).toBe('one|ok|idle');
  await act(async () => finish('two'));
  await waitFor(() => expect(shown()).toBe('two|ok|idle'));
  loader.mockImplementationOnce(() => new Promise((r) => (finish = r)));
  // The press calls `reload`, which is not quiet, so this time busy shows beside the old data.
  fireEvent.press(screen.getByTestId('probe'));
  await waitFor(() => expect(shown()).toBe('two|ok|busy'));
  await act(async () => finish('three'));
  await waitFor(() => expect(shown()).toBe('three|ok|idle'));
});
