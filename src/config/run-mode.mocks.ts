/**
 * Turns the mocks on and keeps developer mode off.
 */
export const RUN_MODE = {
  devMode: false,
  useMocks: true,
} as const satisfies { devMode: boolean; useMocks: boolean };
