import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'backend/**/*.test.ts',
      'scripts/**/*.test.ts',
      'rules/**/*.test.ts',
    ],
    setupFiles: ['src/test/setup.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
