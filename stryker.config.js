// Mutation testing of the modules that hold the rules attendees and organisers rely on
// (`npm run mutation`). Not part of `npm test`: a full run takes far longer than the suite.
// The scores of each folder, and the survivors left with their reasons, are in mutation.md.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.stryker.config.ts', related: true },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  mutate: [
    'src/model/**/*.ts',
    'src/store/{attendeeWrite,outbox,writeOverlay,keptCopy,freshness}.ts',
    'src/platform/reminders.ts',
    'src/platform/firstPicture/{draw,markup,picture}.ts',
    'src/schedule/firstPictureParts.ts',
    'src/schedule/{scheduleFilter,roomFilter,daySections,scrollTarget,favoriteChanges,offsetTracker}.ts',
    'backend/database/{rules,ruleData,query,keys,rest}.ts',
    'backend/conference/**/*.ts',
    'backend/formats/**/*.ts',
    'backend/organiser/**/*.ts',
    '!**/*.test.ts',
  ],
  // A rerun tries only the mutants whose code or tests changed since the last run.
  incremental: true,
  incrementalFile: 'reports/mutation/incremental.json',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  // Leaves room for other work on a shared machine; `--concurrency N` changes it.
  concurrency: 4,
  timeoutMS: 20000,
  thresholds: { high: 80, low: 60, break: null },
  // Only what the tests need goes into the sandboxes: no builds, reports or other runs' sandboxes.
  ignorePatterns: [
    '/.stryker-tmp*',
    '/reports',
    '/dist',
    '/dev-dist',
    '/android',
    '/test-results',
    '/playwright-report',
    '/.data',
  ],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
