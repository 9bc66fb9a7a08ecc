// Server-rendered pages. The `html` tag escapes every interpolated value unless it is already markup
// built by `html`, so a value from a learner or a document can never become markup.
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let text = strings[0] ?? '';
  values.forEach((value, index) => {
    text += render(value) + (strings[index + 1] ?? '');
  });
  return new SafeHtml(text);
}

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;color:#1d1b20;background:#fafafa}
header{background:#2f3d8c;color:#fff;padding:12px 24px;display:flex;gap:24px;align-items:center}
header a{color:#fff;text-decoration:none}header a:hover{text-decoration:underline}
header form{margin-left:auto}
main{max-width:1000px;margin:0 auto;padding:16px 24px}
table{border-collapse:collapse;width:100%;background:#fff}
th,td{border-bottom:1px solid #ddd;padding:6px 8px;text-align:left;vertical-align:top}
textarea{width:100%;font-family:ui-monospace,monospace;font-size:13px}
.badge{background:#c62828;color:#fff;border-radius:10px;padding:1px 8px;font-size:12px}
.message{background:#fff;border:1px solid #ddd;border-radius:8px;padding:8px 12px;margin:6px 0;max-width:70%}
.message.admin{margin-left:auto;background:#e8eaf6}
.message .text{white-space:pre-wrap;overflow-wrap:anywhere}
.meta{color:#666;font-size:12px}
.error{color:#b00020}.notice{color:#1b5e20}
pre{white-space:pre-wrap;background:#fff;border:1px solid #ddd;padding:8px}
main input[type=password]{box-sizing:border-box;width:100%;max-width:360px;font-size:16px;padding:10px}
main button[type=submit]{font-size:16px;padding:8px 20px}
`;

/**
 * A whole page; `nav` is the desk's menu (absent on the account pages). The account pages carry a link
 * token in their address and send no referrer at all; the desk's pages send it to their own origin only,
 * because a browser that sends no referrer also posts forms with the Origin "null", which the desk's
 * login check refuses.
 */
export function page(
  title: string,
  body: SafeHtml,
  nav?: SafeHtml,
  referrer: 'no-referrer' | 'same-origin' = nav ? 'same-origin' : 'no-referrer',
): string {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="referrer" content="${referrer}">
<title>${title}</title><style>${new SafeHtml(STYLE)}</style></head>
<body>${nav ?? ''}<main>${body}</main></body></html>`.text;
}
