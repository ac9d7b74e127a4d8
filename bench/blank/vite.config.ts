import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The reference the start-up figures are read beside: an Ionic Vue app as its
// starter makes it, built with Vite's defaults. `npm run bench` builds it into
// bench/blank/dist/.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue()],
})
