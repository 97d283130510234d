import { recordScreenView, screenViewPath } from './screenViews';

const UUID = '3f2b8c1e-9a4d-4e7f-b1c2-0d9e8f7a6b5c';

describe('which paths count', () => {
  test.each([
    ['client', '/today', '/today'],
    ['client', '/food', '/food'],
    ['client', '/chat', '/chat'],
    ['client', '/progress', '/progress'],
    ['client', '/me', '/me'],
    ['client', '/', null],
    ['client', '/sign-in', null],
    ['client', '/join', null],
    ['client', '/consent', null],
    ['client', '/auth', null],
    ['client', '/today/extra', null],
    ['client', '/clients', null],
    ['coach', '/clients', '/clients'],
    ['coach', '/', '/'],
    ['coach', '/auth', '/auth'],
    ['coach', '/sign-in', null],
    ['coach', '/join', null],
    ['coach', '/consent', null],
    ['coach', `/client/${UUID}/chat`, '/client/:id/chat'],
    ['coach', `/client/${UUID}`, '/client/:id'],
    ['coach', `/client/${UUID.toUpperCase()}/chat`, `/client/${UUID.toUpperCase()}/chat`],
    ['coach', `/a/${UUID}/b/${UUID}`, '/a/:id/b/:id'],
  ] as const)('%s app: %s is recorded as %p', (variant, path, expected) => {
    expect(screenViewPath(variant, path)).toBe(expected);
  });
});

describe('recording', () => {
  test.each([
    ['coach', `/client/${UUID}/chat`, { screen: '/client/:id/chat', app: 'coach-android' }],
    ['client', '/today', { screen: '/today', app: 'client-android' }],
  ] as const)('%s app sends screen_viewed for %s', (variant, path, props) => {
    const track = jest.fn(async () => {});
    recordScreenView(variant, path, track, 'screen_viewed');
    expect(track).toHaveBeenCalledWith('screen_viewed', props);
  });

  test('skipped paths send nothing', () => {
    const track = jest.fn(async () => {});
    recordScreenView('client', '/consent', track, 'screen_viewed');
    recordScreenView('coach', '/sign-in', track, 'screen_viewed');
    expect(track).not.toHaveBeenCalled();
  });

  test('a failing recording is swallowed, whether it rejects or throws', async () => {
    const rejects = jest.fn(() => Promise.reject(new Error('offline')));
    const throws = jest.fn(() => {
      throw new Error('signed_out');
    });
    expect(() => recordScreenView('client', '/me', rejects, 'screen_viewed')).not.toThrow();
    expect(() => recordScreenView('client', '/me', throws, 'screen_viewed')).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    expect(rejects).toHaveBeenCalled();
  });
});
