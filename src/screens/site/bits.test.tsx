/*
 * Renders three pressable rows and looks each one up by the exact accessible name it must expose:
 * title and second line joined, title alone, or the `a11y` text in place of both. Only the first
 * row's press is counted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Row } from './bits';

// Jest lifts these mock calls above the imports, so they are in place before the row's module
// loads.
jest.mock('../../shell/config', () => ({ t: jest.requireActual('../../i18n').translator('en') }));
jest.mock('../../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));

test("a pressable row's name carries both of its lines, as a screen reader must say what is shown", () => {
  const onPress = jest.fn();
  render(
    <>
      <Row title="Asha Verma" sub="Fat loss" onPress={onPress} />
      <Row title="Rohan Mehta" onPress={() => {}} />
      <Row title="Meera Joshi" sub="Strength" a11y="Meera Joshi, invited" onPress={() => {}} />
    </>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Asha Verma, Fat loss' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Rohan Mehta' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Meera Joshi, invited' })).toBeTruthy();
});
