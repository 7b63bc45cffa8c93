/** The built-in user of the mocks build; any user name with this password logs in as it. */
export const MOCK_SETTINGS = {
  user: { provider: 'password', userName: 'demo@pelko.example' },
  password: 'demo',
  token: 'mock-session-token',
} as const;
