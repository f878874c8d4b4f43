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

export default defineConfig({
  plugins: [react(), cspPlugin()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
});
