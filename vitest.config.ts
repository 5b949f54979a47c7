import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  define: {
    __CAMBRELO_SETTINGS__: JSON.stringify({
      serviceRoot: 'http://service.test',
      gdmapkey: '',
      geocoderUrl: 'https://restapi.amap.com',
      codeOffset: 100000,
    }),
  },
  test: {
    include: ['test/unit/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    environmentOptions: {
      // A frame of the views under test (the payment sheet's page) takes its address and loads
      // nothing: no network in a unit test, and no refusal printed for each frame.
      happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } },
    },
    testTimeout: 20000,
    pool: 'forks',
    // Vant's per-component styles are CSS imports, which only the Vite pipeline can take.
    server: { deps: { inline: [/vant/] } },
    globalSetup: ['server/test/global-setup.ts'],
  },
})
