/**
 * Turns developer mode on and keeps the mocks off.
 */
export const RUN_MODE = {
  devMode: true,
  useMocks: false,
} as const satisfies { devMode: boolean; useMocks: boolean };
