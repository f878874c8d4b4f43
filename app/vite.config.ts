import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ANDROID_BUILD_MODE, androidBuildSettings } from './src/android_build';
import { apiBaseUrl } from './src/core/network/api_endpoints';
import { compressedAssetsPlugin } from './vite_plugins/compressed_assets';

const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// What the first screen may cost on a phone network, gzip bytes of JavaScript.
const FIRST_SCREEN_BUDGET = 250_000;

// The policy is added to built pages only: the dev server injects inline scripts for hot reload.
const contentSecurityPolicy = [
  "default-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  'img-src * data: blob:',
  'connect-src * blob:',
  // The video element's own HLS player plays feeds from any broadcaster's host.
  "media-src 'self' blob: http: https:",
  "worker-src 'self' blob:",
].join('; ');

function cspPlugin(): Plugin {
  return {
    name: 'zendra-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<head>',
        `<head>\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
      );
    },
  };
}

/**
 * The first screen's data and logos come from the API host: its connection is opened while the
 * scripts still download, so the first requests do not wait for it. The early start script reads
 * the API's base from the page.
 */
function apiPreconnectPlugin(): Plugin {
  let base = '';
  return {
    name: 'zendra-api-preconnect',
    apply: 'build',
    configResolved(config) {
      base = apiBaseUrl((config.env.VITE_API_BASE_URL as string | undefined) ?? '');
    },
    transformIndexHtml(html) {
      const origin = new URL(base).origin;
      const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
      // Anonymous, like the API and logo requests, so they use this very connection.
      return html.replace(
        '<link rel="icon"',
        `<meta name="zendra-api-base" content="${attr(base)}" />\n    <link rel="preconnect" href="${attr(origin)}" crossorigin />\n    <link rel="icon"`,
      );
    },
  };
}

/**
 * Start-up waits (briefly) for the display faces before the first frame, and the script asks
 * for them only once it runs: preloaded, they download beside it. The Latin faces only; other
 * scripts' faces still load when text needs them.
 */
function displayFacePreloadPlugin(): Plugin {
  return {
    name: 'zendra-display-face-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const faces = Object.keys(ctx.bundle ?? {}).filter((file) =>
          /\/oswald-latin-[4-7]00-normal-[^/]*\.woff2$/.test(file),
        );
        const links = faces
          .sort()
          .map(
            (file) =>
              `<link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin />`,
          );
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/**
 * The page's icon goes in the page itself. Asked for from the host, it took one of the six
 * connections a browser opens to it over HTTP/1.1 while the entry module still waited for one.
 */
function inlineIconPlugin(): Plugin {
  return {
    name: 'zendra-inline-icon',
    apply: 'build',
    transformIndexHtml(html) {
      const icon = readFileSync(resolve(repositoryRoot, 'app/public/favicon.svg'), 'utf8').trim();
      return html.replace(
        '<link rel="icon" href="/favicon.svg" />',
        `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(icon)}" />`,
      );
    },
  };
}

/**
 * The entry module never holds the splash (modules run after the document is parsed), so it
 * does not need a high fetch priority: at low priority the splash's own font goes first, and
 * tools that count every high-priority script as render-blocking see the module as it is.
 */
function entryScriptPriorityPlugin(): Plugin {
  return {
    name: 'zendra-entry-script-priority',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<script type="module" crossorigin src=/g, (tag) =>
          tag.replace('<script ', '<script fetchpriority="low" '),
        ),
    },
  };
}

/**
 * The entry stylesheet is only the display font's @font-face rules. Linked, it holds the first
 * paint for a round trip and its download on a slow network; inlined at the end of the body,
 * the splash above it paints first, and the faces still download only when text needs them.
 * Its font URLs are absolute (base "/"), so they resolve the same from the page.
 */
function inlineEntryCssPlugin(): Plugin {
  return {
    name: 'zendra-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const inlined: string[] = [];
        const page = html.replace(
          /\s*<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            delete bundle[file];
            inlined.push(
              typeof asset.source === 'string'
                ? asset.source
                : new TextDecoder().decode(asset.source),
            );
            return '';
          },
        );
        if (inlined.length === 0) return page;
        return page.replace('</body>', `  <style>${inlined.join('').trim()}</style>\n  </body>`);
      },
    },
  };
}

/** The Android build (`--mode android`) refuses settings that would not work on a phone. */
function androidBuildCheckPlugin(): Plugin {
  return {
    name: 'zendra-android-build-check',
    apply: 'build',
    configResolved(config) {
      if (config.mode === ANDROID_BUILD_MODE) androidBuildSettings(config.env);
    },
  };
}

/** Prints the JavaScript the first screen needs (entry and its static imports) and holds the budget. */
function firstScreenSizePlugin(): Plugin {
  return {
    name: 'zendra-first-screen-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find(
        (file) => file.type === 'chunk' && file.isEntry && file.name === 'index',
      );
      if (!entry || entry.type !== 'chunk') return;
      const seen = new Set<string>();
      const pending = [entry.fileName];
      let bytes = 0;
      while (pending.length > 0) {
        const name = pending.pop() as string;
        const chunk = bundle[name];
        if (seen.has(name) || !chunk || chunk.type !== 'chunk') continue;
        seen.add(name);
        bytes += gzipSync(chunk.code).length;
        pending.push(...chunk.imports);
      }
      const lazyChunks = Object.values(bundle).filter(
        (file) => file.type === 'chunk' && !seen.has(file.fileName),
      ).length;
      const kb = (bytes / 1000).toFixed(1);
      this.info(
        `first screen JavaScript: ${kb} kB gzip in ${seen.size} chunk(s), budget ${FIRST_SCREEN_BUDGET / 1000} kB; ${lazyChunks} chunk(s) load later`,
      );
      if (bytes > FIRST_SCREEN_BUDGET) {
        this.error(
          `first screen JavaScript is ${kb} kB gzip, over the ${FIRST_SCREEN_BUDGET / 1000} kB budget`,
        );
      }
    },
  };
}

export default defineConfig({
  plugins: [
    androidBuildCheckPlugin(),
    react(),
    cspPlugin(),
    apiPreconnectPlugin(),
    inlineIconPlugin(),
    inlineEntryCssPlugin(),
    entryScriptPriorityPlugin(),
    displayFacePreloadPlugin(),
    firstScreenSizePlugin(),
    // The app shell is cached, so a reload without a network still opens the app (and its
    // persisted branding); API answers, logos and streams always go to the network.
    VitePWA({
      injectRegister: null,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Zendra',
        short_name: 'Zendra',
        description: 'Free live TV from broadcasters worldwide',
        theme_color: '#0B0B12',
        background_color: '#0B0B12',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [{ src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg}', '**/oswald-latin-*.woff2'],
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        // The worker is the library's code, not the app's.
        sourcemap: false,
      },
    }),
    compressedAssetsPlugin([ANDROID_BUILD_MODE]),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    // Shipped for debugging in the field (the code is the page's anyway); their sources are named
    // from the repository's root, not from wherever the build happened to be written.
    sourcemap: true,
    rolldownOptions: {
      output: {
        sourcemapPathTransform: (source, mapPath) =>
          relative(repositoryRoot, resolve(dirname(mapPath), source)),
      },
    },
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
});
