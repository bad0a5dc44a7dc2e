import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

const root = process.cwd()

export default mergeConfig(
  viteConfig,
  defineConfig({
    root,
    test: {
      root,
      reporters: ['default', './tests/summary-reporter.ts'],
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            root,
            include: ['contract/**/*.test.ts', 'server/**/*.test.ts', 'client/**/*.test.ts'],
            exclude: ['**/*.dom.test.ts', 'node_modules/**'],
          },
        },
        {
          extends: true,
          test: {
            name: 'component',
            environment: 'happy-dom',
            root,
            include: ['client/**/*.dom.test.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            root,
            include: ['e2e/**/*.test.ts'],
            testTimeout: 60000,
            hookTimeout: 60000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
)
