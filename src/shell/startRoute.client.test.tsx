import { startRouteCases } from './startRoute.fixture';

jest.mock('../platform/appInfo', () => ({
  buildExtra: () => ({ variant: 'client', backendUrl: 'http://127.0.0.1:54321', backendKey: 'anon-key' }),
}));
jest.mock('../platform/sessionStore', () => require('./sessionStore.fixture'));

startRouteCases('client', '/today');
