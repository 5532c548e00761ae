import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { mapTileTemplate } from './src/config.ts';
import { runtimeCaching } from './src/platform/workerCaching.ts';

const PRIMARY_COLOR = '#607d8b';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    VitePWA({
      // The worker is registered from src/platform/serviceWorker.ts.
      injectRegister: false,
      // A new version waits until every window of the old one is closed: no half-updated app.
      registerType: 'prompt',
      // The glob below already takes the icons.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Tolvenar',
        short_name: 'Tolvenar',
        lang: 'en-US',
        theme_color: PRIMARY_COLOR,
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/images/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico}'],
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: runtimeCaching(mapTileTemplate(loadEnv(mode, process.cwd(), 'VITE_'))),
        // Every address of the app opens the app, with or without a network.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/\.ws/, /^\/v0\//, /\.json(\?|$)/],
        // A tap on a reminder, which the worker shows, opens the session.
        importScripts: ['reminder-worker.js'],
      },
    }),
  ],
  server: { host: true },
  build: { target: 'es2022' },
}));
