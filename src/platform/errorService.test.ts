import * as Sentry from '@sentry/react-native';
import { initErrorService } from './errorService';

jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn(), wrap: (c: unknown) => c }));

type InitOptions = {
  enabled: boolean;
  dsn?: string;
  beforeBreadcrumb: (crumb: { category?: string }) => unknown;
};

function initWith(dsn: string): InitOptions {
  const init = Sentry.init as jest.Mock;
  init.mockClear();
  initErrorService({ dsn, environment: 'client', dropBreadcrumbs: ['xhr', 'fetch'] });
  return init.mock.calls[0][0] as InitOptions;
}

describe('initErrorService', () => {
  it.each([
    ['', false, undefined],
    ['   ', false, undefined],
    ['https://key@errors.example.com/42', true, 'https://key@errors.example.com/42'],
  ])('with the address %j is enabled: %s', (dsn, enabled, passed) => {
    const o = initWith(dsn);
    expect(o.enabled).toBe(enabled);
    expect(o.dsn).toBe(passed);
  });

  it('drops breadcrumbs of the listed categories and keeps the others', () => {
    const { beforeBreadcrumb } = initWith('https://key@errors.example.com/42');
    expect(beforeBreadcrumb({ category: 'fetch' })).toBeNull();
    expect(beforeBreadcrumb({ category: 'xhr' })).toBeNull();
    expect(beforeBreadcrumb({ category: 'navigation' })).toEqual({ category: 'navigation' });
    expect(beforeBreadcrumb({})).toEqual({});
  });
});
