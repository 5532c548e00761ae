import { build as bundle } from 'rolldown';
import { defineConfig, type LogLevel, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const PRIMARY_COLOR = '#607d8b';

// Capacitor's web plugins the shell asks for as it starts (lifecycle, preferences), and the
// reminders' switch, which every start loads once the first screen has its data: among the
// later screens it would bring all of them.
const START_MODULES =
  /[\\/]@capacitor[\\/](app|preferences)[\\/]dist[\\/]esm[\\/]web\.js$|[\\/]src[\\/]app[\\/]Reminders\.tsx$/;

/**
 * Few, larger chunks: the worker fetches each file with a round trip of its own, and a slow
 * link makes every one of them count. What the first screen runs stays in the entry chunk.
 */
const chunkGroups = [
  { name: 'index', tags: ['$initial' as const], priority: 4 },
  { name: 'start', test: START_MODULES, priority: 3 },
  {
    name: 'map',
    test: /[\\/](leaflet|react-leaflet|@react-leaflet)[\\/]|[\\/]venue[\\/]VenueMap/,
    priority: 2,
  },
  // What keeps the next start's first screen, loaded once this one is drawn.
  {
    name: 'picture',
    test: /[\\/]src[\\/](schedule[\\/]firstPictureParts|platform[\\/]firstPicture[\\/](keep|markup))\.ts$/,
    priority: 2,
  },
  // The schedule's timetable, apart from the later screens, which a tap on it does not need.
  { name: 'timetable', test: /[\\/]src[\\/]schedule[\\/]timetable[\\/]/, priority: 2 },
  { name: 'screens', test: /./, priority: 1 },
];

/** Lets the start's own chunks download beside the entry chunk instead of after it has run. */
function preloadStartChunk(): Plugin {
  let base = '/';
  return {
    name: 'tolvenar:preload-start-chunk',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) =>
        Object.values(bundle ?? {})
          .filter((output) => output.type === 'chunk' && output.name === 'start')
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head' as const,
          })),
    },
  };
}

// The face of the rows' text; the app bar's title, drawn by the page before the code runs, asks
// for the medium one itself.
const NORMAL_FONT = /roboto-latin-400-normal-[\w-]+\.woff2$/;

/**
 * On a start the service worker answers, the rows' font is asked for with the page instead of
 * when text is first drawn, so the first rows are drawn in it and not again after a fallback
 * face. A first visit leaves the link to the code: there the font would only slow it down.
 */
function preloadNormalFont(): Plugin {
  let base = '/';
  return {
    name: 'tolvenar:preload-normal-font',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => {
        const font = Object.values(bundle ?? {}).find(
          (output) => output.type === 'asset' && NORMAL_FONT.test(output.fileName),
        );
        if (font === undefined) return [];
        const href = JSON.stringify(`${base}${font.fileName}`);
        return [
          {
            tag: 'script',
            // Written small: every first visit downloads it.
            children: `navigator.serviceWorker?.controller&&document.head.append(Object.assign(document.createElement('link'),{rel:'preload',as:'font',type:'font/woff2',crossOrigin:'anonymous',href:${href}}))`,
            // After the document's own content: an inline script ahead of it, or of the style
            // sheet, held a first visit over a slow link back by a round trip.
            injectTo: 'body' as const,
          },
        ];
      },
    },
  };
}

const FIRST_PICTURE_SCRIPT = 'src/platform/firstPicture/startup.ts';

/**
 * The script that draws the schedule's kept first screen while the page is parsed, written into
 * the page: it must run before the app's code, which takes over from it. After the page's content,
 * as the font's script, so that a first visit, which has no picture, waits for nothing more.
 */
function drawFirstPicture(): Plugin {
  return {
    name: 'tolvenar:first-picture',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: async () => {
        const { output } = await bundle({
          input: FIRST_PICTURE_SCRIPT,
          platform: 'browser',
          write: false,
          output: { format: 'iife', minify: true },
        });
        return [
          {
            tag: 'script',
            children: output[0].code.trim().replaceAll('</', '<\\/'),
            injectTo: 'body' as const,
          },
        ];
      },
    },
  };
}

/** The app build's log level, which the worker's build of its own does not inherit. */
let logLevel: LogLevel | undefined;

export default defineConfig({
  plugins: [
    react(),
    preloadStartChunk(),
    preloadNormalFont(),
    drawFirstPicture(),
    {
      name: 'tolvenar:worker-log-level',
      configResolved(config) {
        logLevel = config.logLevel;
      },
    },
    VitePWA({
      // The worker is src/worker/sw.ts, registered from src/platform/serviceWorker.ts.
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      integration: {
        configureCustomSWViteBuild(config) {
          config.logLevel = logLevel;
        },
      },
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
      injectManifest: {
        // Browsers with service workers read woff2, so the fonts' woff files stay out, and the
        // icons only a home screen shows are fetched when the app is installed.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,ico}'],
        globIgnores: [
          'images/icon-512.png',
          'images/maskable-512.png',
          'images/apple-touch-icon.png',
        ],
        // One classic script: no module worker, and `importScripts` works in it.
        rollupFormat: 'iife',
      },
    }),
  ],
  server: { host: true },
  build: {
    target: 'es2022',
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
  },
});
