import { readFileSync } from 'node:fs'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { buildSettings } from './src/app/core/build-settings.ts'
import { shellPrecache } from './scripts/precache-shell.ts'

// Settings are fixed at build time: the app reads nothing from the environment at run time.
const settings = buildSettings(process.env)

/** The theme colour of the design tokens, so the installed app's bars match the title bar. */
function themeColour(): string {
  const tokens = readFileSync(new URL('./src/shell/tokens.css', import.meta.url), 'utf8')
  const colour = /--color-theme:\s*(#[0-9a-f]{3,8})\s*;/i.exec(tokens)?.[1]
  if (!colour) throw new Error('src/shell/tokens.css names no --color-theme')
  return colour
}

// The tab screens open offline from the first install; every other screen once it has been opened.
const shell = shellPrecache(import.meta.dirname, [
  'src/pages/index/fenlei.ts',
  'src/pages/index/fenlei.vue',
  'src/pages/mendian/list.ts',
  'src/pages/mendian/list.vue',
  'src/pages/index/wode.ts',
  'src/pages/index/wode.vue',
  'src/shell/update.ts',
])
const theme = themeColour()

export default defineConfig({
  plugins: [
    vue(),
    // Brotli and gzip copies of every text file, which the service sends as they are.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, include: /\.(html|css|js|mjs|json|svg|ttf|txt|webmanifest)$/ }),
    shell.plugin,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      // The page registers the worker itself and offers each update (src/shell/update.ts).
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Cambrelo',
        short_name: 'Cambrelo',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: theme,
        theme_color: theme,
        icons: [
          { src: '/static/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/app-icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/static/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The launcher fetches the icons when the app is installed; the precache holds only the one the page names.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['index.html', 'favicon.ico', 'assets/*.{js,css}', 'static/**/*.{png,jpg,svg,ttf}'],
        manifestTransforms: [shell.transform],
      },
    }),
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
