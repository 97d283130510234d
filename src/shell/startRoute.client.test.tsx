import { startRouteCases } from './testing/startRoute';

jest.mock('../platform/appInfo', () => ({
  buildExtra: () => ({ variant: 'client', backendUrl: 'http://127.0.0.1:54321', backendKey: 'anon-key' }),
}));
jest.mock('../platform/sessionStore', () => require('./testing/sessionStore'));
jest.mock('../platform/kv', () => ({ kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} } }));

startRouteCases('client', '/today');
