import { defineConfig } from 'vitest/config';

// Every spec file runs in a module graph and a DOM of its own: a timer or a global that one file
// leaves behind must not reach the next.
export default defineConfig({
  test: {
    isolate: true,
  },
});
