// The bare app of the same stack: one bundle, built apart from the app.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue()],
  base: './',
  // the app's own pictures, so both load the same files
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  build: { target: 'es2020', emptyOutDir: true },
})
