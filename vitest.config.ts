/*
 * Splits the tests by folder into two projects, `src` under happy-dom and `server` under Node.
 */
import { defineConfig } from 'vitest/config';
import { etaTemplates } from './build/etaTemplates.ts';

/**
 * Root plugins reach a project only through its `extends: true`; without it, `etaTemplates` would
 * not run there.
 */
export default defineConfig({
  plugins: [etaTemplates()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
