/*
 * Provides the frame shared by the HTML pages: an escaping helper, one inline style sheet with its
 * hash for the content security policy, and the layout that joins them around a body. The hash is
 * computed once at load from the same string the layout embeds, so the two stay in step. Callers
 * hand the layout a plain title and finished body markup.
 */
import { createHash } from 'node:crypto';

import { directionOf, type ResetLanguage } from '../mail/reset_language.js';

/** Escapes text for HTML element content and double- or single-quoted attributes. */
export function escapeHtml(value: string): string {
  // One pass over the text, so nothing is escaped twice: a<b becomes a&#60;b.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The hash covers this exact string, including its first and last newline. The layout must put it
 * between the style tags with nothing added, or browsers would refuse the style sheet under the
 * policy.
 */
const STYLE = `
:root{--brand:#4C0C47;--accent:#FF8707;--ink:#1F1A24;--muted:#6E6475;--line:#E6DFE9;--bg:#F7F3F7}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:var(--ink);background:var(--bg);line-height:1.55}
a{color:var(--brand)}
.bar{background:var(--brand);color:#fff;padding:14px 20px;display:flex;align-items:center;gap:10px}
.bar .logo{width:28px;height:28px;border-radius:8px;background:var(--accent);display:inline-block}
.bar .title{font-weight:700;font-size:18px;letter-spacing:.3px}
main{max-width:760px;margin:0 auto;padding:24px 20px 40px}
.in-app main{padding-top:16px}
h1{color:var(--brand);font-size:26px;line-height:1.25;margin:0 0 6px}
h2{color:var(--brand);font-size:18px;margin:28px 0 6px}
.meta{color:var(--muted);font-size:14px;margin:0 0 18px}
.card{background:#fff;border-radius:14px;padding:24px 20px;box-shadow:0 1px 3px rgba(76,12,71,.08)}
label{display:block;font-weight:600;font-size:14px;margin:16px 0 6px}
input[type=password]{width:100%;font-size:16px;padding:12px 14px;border:1px solid var(--line);border-radius:10px;background:#fff;color:var(--ink)}
input[type=password]:focus{outline:2px solid var(--accent);border-color:var(--accent)}
button{margin-top:22px;width:100%;font-size:16px;font-weight:700;padding:14px;border:0;border-radius:10px;background:var(--accent);color:#fff;cursor:pointer}
.error{background:#FDECEC;color:#9B1C1C;border-radius:10px;padding:10px 14px;font-size:14px;margin:12px 0 0}
.hint{color:var(--muted);font-size:13px;margin:8px 0 0}
footer{color:var(--muted);font-size:13px;text-align:center;padding:20px;border-top:1px solid var(--line)}
@media (min-width:700px){h1{font-size:30px}main{padding-top:40px}}
`;

/** Lets the content security policy allow this one inline style sheet and nothing else inline. */
export const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/**
 * A complete, self-contained page. `inApp` drops the site bar and footer: the app's own top bar
 * already frames the web view.
 */
export function layout(opts: { title: string; body: string; inApp?: boolean; extraHead?: string; language?: ResetLanguage }): string {
  // Without the flag a page gets the site bar and footer.
  const inApp = opts.inApp ?? false;
  // Only the title is escaped here, so pass it as plain text. The body and extraHead go in as they
  // are, and the caller must have escaped any outside value in them.
  const title = escapeHtml(opts.title);
  const language = opts.language ?? 'en';
  // The language needs no escaping, since its type allows just two fixed codes. The class on the
  // body element lets the style sheet tighten the top padding inside the app.
  return `<!doctype html>
<html lang="${language}" dir="${directionOf(language)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="theme-color" content="#4C0C47">
${opts.extraHead ?? ''}<title>${title} - Velmora Pass</title>
<style>${STYLE}</style>
</head>
<body class="${inApp ? 'in-app' : 'site'}">
${inApp ? '' : '<header class="bar"><span class="logo" aria-hidden="true"></span><span class="title">Velmora Pass Partners</span></header>\n'}<main>
${opts.body}
</main>
${inApp ? '' : `<footer>&copy; ${new Date().getFullYear()} Velmora Pass. Partners - Velmora Pass.</footer>\n`}</body>
</html>
`;
}
