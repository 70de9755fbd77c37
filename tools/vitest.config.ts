import { defineConfig } from 'vitest/config';

// The native projects, the store build's settings and the icon sources: files read, no browser.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['tools/test/**/*.test.ts'],
    environment: 'node',
  },
});
