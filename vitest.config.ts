import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Worker threads take the zone of the process that starts them, so it is fixed here.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  plugins: [vue()],
  define: {
    __BUILD_VALUES__: JSON.stringify({ apiHost: 'https://api.example.test', demoUsername: 'demo', demoPassword: 'demo@2019h', isWebApp: true }),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
})
