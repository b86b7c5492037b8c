import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: [
        'src/**/*.test.ts',
        'service/**/*.test.{js,mjs,ts}',
        'build/**/*.test.ts',
        'scripts/**/*.test.mjs',
      ],
      restoreMocks: true,
      // Vant ships its styles as CSS files that only the bundler can load.
      server: { deps: { inline: ['vant'] } },
      reporters: ['default', ['json', { outputFile: 'reports/unit.json' }]],
    },
  }),
);
