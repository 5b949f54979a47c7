import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { buildSettings } from './src/app/core/build-settings.ts'

// Settings are fixed at build time: the app reads nothing from the environment at run time.
const settings = buildSettings(process.env)

export default defineConfig({
  plugins: [
    vue(),
    // Brotli and gzip copies of every text file, which the service sends as they are.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, include: /\.(html|css|js|mjs|json|svg|ttf|txt|webmanifest)$/ }),
  ],
  define: {
    __CAMBRELO_SETTINGS__: JSON.stringify(settings),
    // Every component is written with setup(): Vue's options API and devtools hooks are dead
    // weight in the entry script a phone must parse before the first screen.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    // Artwork named by path is copied from public/ untouched, never inlined.
    assetsInlineLimit: 0,
    target: 'es2020',
  },
  server: {
    proxy: {
      '/apis': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/_sandbox': 'http://127.0.0.1:8080',
      '/v3': 'http://127.0.0.1:8080',
    },
  },
})
