// The pages a mailed link opens (verify the address, reset the password), drawn in the app's own look:
// its scaffold background and card surface in light and dark, its primary colour, its logo, and a link
// back to the app. They carry a link token in their address, so they send no referrer.
import { html, SafeHtml } from '../html.ts';
import { MIN_PASSWORD_LENGTH } from './service.ts';

// The app's palette. Button texts are large (19px bold), where the primary's contrast with white holds.
const STYLE = `
:root{color-scheme:light dark;--bg:#f5f5f5;--surface:#fff;--text:#545454;--primary:#009dc6;--link:#006f8c;--error:#b3261e;--outline:#8a8a8a}
@media (prefers-color-scheme:dark){:root{--bg:#121b22;--surface:#212121;--text:#fff;--link:#7fd6ee;--error:#ffb4ab;--outline:#9e9e9e}}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;font-family:Roboto,system-ui,sans-serif;background:var(--bg);color:var(--text);display:flex;justify-content:center;padding:40px 16px}
main{width:100%;max-width:420px}
.brand{display:flex;align-items:center;gap:10px;margin-bottom:20px;font-size:25px;font-weight:800;color:var(--text)}
.brand img{width:40px;height:40px}
.card{background:var(--surface);border-radius:16px;padding:20px;box-shadow:0 1px 4px rgba(0,0,0,.15)}
h1{margin:0 0 12px;font-size:20px}
p{line-height:1.5}
label{display:block;margin:14px 0 4px;font-weight:600}
input[type=password]{width:100%;font-size:16px;padding:11px 12px;border:1px solid var(--outline);border-radius:8px;background:var(--surface);color:var(--text)}
input[type=password]:focus{outline:2px solid var(--primary);border-color:var(--primary)}
button{margin-top:20px;width:100%;border:0;border-radius:10px;padding:12px;font:700 19px Roboto,system-ui,sans-serif;background:var(--primary);color:#fff;cursor:pointer}
.error{color:var(--error);font-weight:600}
.back{display:inline-block;margin-top:20px;color:var(--link);font-weight:700;font-size:17px}
`;

/** The words of the link back to the app, on every account page. */
export const BACK_TO_APP = 'Back to Numora';

function accountPage(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title}</title><style>${new SafeHtml(STYLE)}</style></head>
<body><main>
<div class="brand"><img src="/asset/image/icon/logo.svg" alt="">Numora</div>
<div class="card">${body}</div>
<a class="back" href="/">${BACK_TO_APP}</a>
</main></body></html>`.text;
}

/** A page with one message: the outcome of a link. */
export function linkPage(message: string): string {
  return accountPage('Numora', html`<h1>Numora</h1><p>${message}</p>`);
}

/** The new password, asked twice; `error` is the refusal of the last try. */
export function resetFormPage(token: string, error?: string): string {
  return accountPage(
    'Reset your Numora password',
    html`<h1>Reset your password</h1>
<form method="post" action="/api/auth/reset">
<input type="hidden" name="token" value="${token}">
<label for="password">New password</label>
<input id="password" type="password" name="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<label for="confirm">Confirm new password</label>
<input id="confirm" type="password" name="confirm" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
${error ? html`<p class="error" role="alert">${error}</p>` : ''}
<button type="submit">Save</button>
</form>`,
  );
}
