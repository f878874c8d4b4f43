import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';

// The small pages mailed links open in a browser: plain HTML, no script, one inline style
// allowed by its hash, forms that post back to this server only.

const STYLE = `body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#101014;color:#f2f2f5}
main{max-width:420px;margin:12vh auto;padding:24px}
h1{font-size:22px;margin:0 0 12px;text-transform:uppercase;letter-spacing:.04em}
p{color:#c8c8d0}.error{color:#ea3943}.done{color:#16c784}
label{display:block;margin:16px 0 4px;font-size:14px;color:#c8c8d0}
input{box-sizing:border-box;width:100%;padding:12px;border:1px solid #3a3a44;border-radius:0;background:#1b1b22;color:#f2f2f5;font-size:16px}
button{margin-top:20px;width:100%;padding:14px;border:0;border-radius:0;background:#7c5cfc;color:#fff;font-size:15px;font-weight:600;letter-spacing:.06em;text-transform:uppercase}`;

const STYLE_HASH = crypto.createHash('sha256').update(STYLE).digest('base64');

export const PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

export interface PageContent {
  /** The site name shown in the title. */
  site: string;
  heading: string;
  /** Sentences shown under the heading, escaped here; the tone colours the first. */
  lines: string[];
  tone?: 'error' | 'done';
  /** Already-escaped form markup, when the page holds one. */
  form?: string;
}

export function htmlPage(page: PageContent): string {
  // The tone colours the outcome, the first line; what follows is plain advice.
  const cls = page.tone ? ` class="${page.tone}"` : '';
  const lines = page.lines.map((l, i) => `<p${i === 0 ? cls : ''}>${escapeHtml(l)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(`${page.heading} · ${page.site}`)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(page.heading)}</h1>
${lines}
${page.form ?? ''}
</main>
</body>
</html>
`;
}

/** Sends a page: never cached (it may carry a link token), never framed, no script. */
export function sendPage(reply: FastifyReply, status: number, page: PageContent) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', PAGE_POLICY)
    .send(htmlPage(page));
}
