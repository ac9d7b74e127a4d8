import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../../tools/vite/compress.ts'

// The reference the start-up figures are read beside: an Ionic Vue app as its
// starter makes it, built with Vite's defaults. `npm run bench` builds it into
// bench/blank/dist/. It is served as the app is, so it gets the same
// compressed copies of its files, which the demo service sends.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [vue(), precompress()],
})
