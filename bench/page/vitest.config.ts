// The presence bench runs the page's room store and hook in a DOM, as the
// component tests do, but only from `npm run bench`.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: { environment: 'happy-dom', include: ['bench/page/presence-merge.bench.ts'], testTimeout: 120_000 },
});
