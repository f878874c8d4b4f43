import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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
  "media-src 'self' blob:",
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
        return page.replace('</body>', `  <style>${inlined.join('').trim()}</style>\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), cspPlugin(), inlineEntryCssPlugin()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
});
