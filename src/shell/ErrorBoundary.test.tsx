import { fireEvent, render, screen } from '@testing-library/react-native';

import { translator } from '../i18n';
import { ErrorBoundary } from './ErrorBoundary';

jest.mock('./services', () => ({ reportError: jest.fn(async () => {}) }));
jest.mock('../platform/errorService', () => ({ captureException: jest.fn() }));
jest.mock('../platform/haptics', () => ({ selectionHaptic: jest.fn(async () => {}) }));
jest.mock('../platform/kv', () => ({
  kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
}));
jest.mock('./config', () => ({ t: jest.requireActual('../i18n').translator('en') }));

const { reportError } = jest.requireMock('./services') as { reportError: jest.Mock };
const { captureException } = jest.requireMock('../platform/errorService') as { captureException: jest.Mock };
const t = translator('en');

test('reports each error once, to our backend and to the reporting service, and retries on request', () => {
  const retry = jest.fn(async () => {});
  const first = new Error('render failed');
  const { rerender } = render(<ErrorBoundary error={first} retry={retry} />);
  expect(screen.getByText(t('app.crash.title'))).toBeTruthy();
  expect(screen.getByText(t('app.crash.sub'))).toBeTruthy();
  expect(reportError).toHaveBeenCalledWith(first);
  expect(captureException).toHaveBeenCalledWith(first);

  rerender(<ErrorBoundary error={first} retry={retry} />);
  expect(reportError).toHaveBeenCalledTimes(1);

  const second = new Error('again');
  rerender(<ErrorBoundary error={second} retry={retry} />);
  expect(reportError).toHaveBeenCalledTimes(2);
  expect(reportError).toHaveBeenLastCalledWith(second);
  expect(captureException).toHaveBeenCalledTimes(2);

  fireEvent.press(screen.getByRole('button', { name: t('app.crash.retry') }));
  expect(retry).toHaveBeenCalledTimes(1);
});

test('a reporting service that throws does not break the crash screen', () => {
  captureException.mockImplementationOnce(() => {
    throw new Error('not initialised');
  });
  render(<ErrorBoundary error={new Error('x')} retry={async () => {}} />);
  expect(screen.getByRole('button', { name: t('app.crash.retry') })).toBeTruthy();
});
