import { mergeConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import base from './vitest.config';

// Stryker runs the tests in worker threads, where a test's change of process.env.TZ does not
// move the clock's zone; this puts them back in forked processes, as `npm run test:unit` runs them.
const inForks: Plugin = {
  name: 'tests-in-forks',
  configureVitest({ vitest }) {
    vitest.config.pool = 'forks';
  },
};

export default mergeConfig(base, { plugins: [inForks] });
