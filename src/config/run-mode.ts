/** The run modes of this build: the mocks build and the developer-mode build replace this file. */
export const RUN_MODE = {
  devMode: false,
  useMocks: false,
} as const satisfies { devMode: boolean; useMocks: boolean };
