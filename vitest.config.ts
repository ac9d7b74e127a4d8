import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  define: {
    __BUILD_VALUES__: JSON.stringify({ apiHost: 'https://api.example.test', demoUsername: 'demo', demoPassword: 'demo@2019h', isWebApp: true }),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    pool: 'threads',
  },
})
