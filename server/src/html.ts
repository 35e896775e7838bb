/** Server-rendered pages: one stylesheet, no scripts, plain forms. */
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { escapeHtml } from './text.ts';

/**
 * The Content-Security-Policy admits this text by its hash, so page must write it between the
 * style tags exactly as it stands, whitespace included. The dark block comes last because its
 * rules override earlier ones of equal specificity; button.primary is more specific than button
 * and keeps its purple there.
 */
export const CSS = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f7f7fb;color:#0e0b1f}
main{max-width:760px;margin:0 auto;padding:20px 16px 48px}
h1{font-size:24px;margin:0 0 4px}
h2{font-size:17px;margin:0 0 12px}
.muted{color:#6b7280;margin:0 0 16px}
.card{background:#fff;border:1px solid #eae8f2;border-radius:18px;padding:16px;margin:0 0 14px}
label{display:block;font-size:13px;font-weight:600;margin:8px 0 2px}
input,textarea,select{width:100%;font:inherit;padding:9px 12px;border:1px solid #e2e0ec;border-radius:12px;background:#fff;color:inherit}
input:focus,textarea:focus{outline:2px solid #7c5cff;border-color:#7c5cff}
fieldset{border:1px solid #eae8f2;border-radius:14px;margin:0 0 12px;padding:10px 12px 12px}
legend{font:600 14px ui-monospace,SFMono-Regular,Menlo,monospace;color:#7c5cff;padding:0 6px}
button{font:inherit;font-weight:600;border-radius:999px;padding:9px 18px;border:1px solid #e2e0ec;background:#fff;color:#0e0b1f;cursor:pointer;margin-top:10px}
button.primary{background:#7c5cff;border-color:#7c5cff;color:#fff}
button.danger{color:#e11d48}
.hidden{position:absolute;left:-9999px;width:1px;height:1px;overflow:hidden}
.notice{background:#ecfdf5;border:1px solid #a7f3d0;color:#065f46;border-radius:12px;padding:10px 12px;margin:0 0 14px}
.error{background:#fff1f2;border:1px solid #fecdd3;color:#9f1239;border-radius:12px;padding:10px 12px;margin:0 0 14px}
.field-error{color:#be123c;font-size:13px;margin:6px 0 0}
.row{display:flex;gap:12px;align-items:center;justify-content:space-between;flex-wrap:wrap}
.pill{display:inline-block;border-radius:999px;padding:2px 10px;font-size:12px;font-weight:700;background:#7c5cff1f;color:#7c5cff}
progress{width:100%;height:8px;accent-color:#7c5cff}
table{width:100%;border-collapse:collapse}
td,th{text-align:left;padding:6px 4px;border-bottom:1px solid #f0eef6;font-size:14px}
@media (prefers-color-scheme:dark){
body{background:#07061a;color:#fff}
.card,fieldset{background:#0d0b22;border-color:#ffffff1a}
input,textarea,select,button{background:#15122f;border-color:#ffffff1f;color:#fff}
td,th{border-color:#ffffff14}
}
`;

/**
 * Computed once at load from the same constant that page embeds, so editing the CSS updates the
 * policy with it. Base64 is the form a CSP hash source takes.
 */
const CSS_HASH = createHash('sha256').update(CSS).digest('base64');

/**
 * Null and undefined become an empty string, while 0 still prints as "0". Use it for each value
 * placed into a page's markup.
 */
export function h(v: string | number | null | undefined): string {
  return escapeHtml(v === null || v === undefined ? '' : String(v));
}

/**
 * The title is escaped here, but body is inserted as it is, so callers must pass finished markup
 * with its values already run through h. Inline scripts and style attributes in body would not
 * work under the policy from pageHeaders.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${h(title)}</title>
<style>${CSS}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

/** The headers of every server page: a policy that allows only its own stylesheet and forms to this origin. */
export function pageHeaders(frameAncestors: string): Record<string, string> {
  // With default-src 'none' and no script-src, scripts are refused. form-action, base-uri and
  // frame-ancestors do not fall back to default-src, so each has to be stated. The frameAncestors
  // argument goes in unchanged and must already be a valid CSP source list. no-store keeps pages,
  // which may hold session tokens in their forms, out of caches.
  return {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy':
      `default-src 'none'; style-src 'sha256-${CSS_HASH}'; img-src 'self' data:; form-action 'self'; ` +
      `base-uri 'none'; frame-ancestors ${frameAncestors}`,
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}

export function sendPage(
  reply: FastifyReply,
  status: number,
  html: string,
  frameAncestors: string,
): FastifyReply {
  // Pages need to go out through these headers: without the matching style hash and the text/html
  // type they would not be sent as intended.
  return reply.code(status).headers(pageHeaders(frameAncestors)).send(html);
}

/**
 * Both arguments are plain text. The title is escaped twice over separate copies, once by page for
 * the title element and once here for the heading, so passing an already escaped title would show
 * entities to the reader.
 */
export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${h(title)}</h1><p class="muted">${h(text)}</p>`);
}
