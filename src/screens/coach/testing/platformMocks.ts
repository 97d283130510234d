// Phone-service fakes shared by the coach screens' component tests (used from jest.mock factories).
export const kvMock = () => ({ kv: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} } });
export const hapticsMock = () => ({ selectionHaptic: jest.fn(async () => {}) });
