import { fileURLToPath, URL } from 'node:url'
import { configDefaults, defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const onPostgres = /^postgres(ql)?:\/\//i.test(process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || '')

// The client's operations against the real backend in process: a node test, run with the server's.
const CONTRACT_TEST = 'test/api-contract.test.ts'

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('wx-open-') } } })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@test': fileURLToPath(new URL('./test', import.meta.url)), contract: fileURLToPath(new URL('./contract', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'client', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], exclude: [...configDefaults.exclude, CONTRACT_TEST], environment: 'happy-dom', setupFiles: ['test/setup.ts'], server: { deps: { inline: ['vant', 'weixin-js-sdk'] } } },
      },
      {
        extends: true,
        // The mini-program host's pages, under WeChat's component simulator.
        test: { name: 'host', include: ['mini-program/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'e2e', include: ['e2e/**/*.test.ts'], environment: 'node', server: { deps: { inline: ['vant'] } }, testTimeout: 60000, hookTimeout: 120000, fileParallelism: false },
      },
      {
        extends: true,
        // On PostgreSQL every test migrates a schema of its own first: more time per test.
        test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', CONTRACT_TEST], environment: 'node', server: { deps: { inline: ['vant'] } }, pool: 'forks', ...(onPostgres ? { testTimeout: 30000, hookTimeout: 30000 } : {}) },
      },
    ],
  },
})
