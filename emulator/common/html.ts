// HTML for the browser pages. `html` escapes every interpolated value unless it is already Html,
// so a learner's name or a query value can never inject markup.

export class Html {
  /**
   * Goes into a page unescaped, so wrap only fixed markup or text that is already escaped.
   */
  readonly value: string;
  constructor(value: string) {
    this.value = value;
  }
  toString(): string {
    return this.value;
  }
}

/**
 * Both kinds of quote are included, so an escaped value also fits inside a quoted attribute.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  // One pass over the text: with a separate replacement for each character, the ampersand of a
  // fresh entity could be escaped again.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function render(value: unknown): string {
  if (value instanceof Html) return value.value;
  // Elements are rendered one by one, so Html among them stays markup, and joined with nothing;
  // plain `String()` would put commas between them.
  if (Array.isArray(value)) return value.map(render).join('');
  // Lets a template use a condition that yields false or nothing. The number 0 is not caught here
  // and prints as "0".
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  // A template has one more string than it has values, so `strings[i + 1]` exists for each value;
  // with a single value the result is string 0, the value, string 1.
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new Html(out);
}

export function formatAmount(n: number): string {
  // The locale is fixed so that the machine's settings do not matter: 1234.5 gives "1,234.50".
  return n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

export interface PageTheme {
  /** Header colour. */
  accent: string;
  /** The name in the header bar. */
  brand: string;
  /** A small line under the brand. */
  tagline?: string;
}

export const PORTAL_THEME: PageTheme = {
  accent: '#2f5d9e',
  brand: 'Vantel parent portal',
  tagline: 'Portal emulator',
};

/**
 * `page` inserts this as Html, since browsers do not decode entities inside a style element and
 * escaped quotes would break the font list.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2933;background:#f2f4f8}
header{color:#fff;padding:14px 20px}
header .brand{font-weight:700;font-size:20px}
header .tagline{opacity:.8;font-size:13px}
main{max-width:560px;margin:24px auto;padding:0 16px}
.card{background:#fff;border-radius:10px;box-shadow:0 1px 4px rgba(0,0,0,.12);padding:20px 22px;margin-bottom:16px}
h1{font-size:22px;margin:0 0 12px}
h2{font-size:18px;margin:16px 0 8px}
dl{display:grid;grid-template-columns:auto 1fr;gap:6px 16px;margin:0}
dt{color:#52606d}
dd{margin:0;font-weight:600}
.amount{font-size:30px;font-weight:700;margin:8px 0 4px}
.actions{display:flex;gap:12px;flex-wrap:wrap;margin-top:18px}
button,.button{appearance:none;border:0;border-radius:8px;padding:12px 20px;font:inherit;font-weight:600;cursor:pointer;text-decoration:none;display:inline-block}
.approve{background:#1f8a4c;color:#fff}
.decline{background:#c0392b;color:#fff}
.neutral{background:#e4e7eb;color:#1f2933}
.ok{color:#1f8a4c}
.bad{color:#c0392b}
.pending{color:#b7791f}
table{width:100%;border-collapse:collapse}
th,td{text-align:left;padding:6px 4px;border-bottom:1px solid #e4e7eb}
td.num,th.num{text-align:right}
.muted{color:#7b8794;font-size:13px}
`;

/**
 * Gives a plain string for the reply, so the result must not be put into another `html` template,
 * which would escape it. `body` is Html and goes in as it is, while the title and the theme's
 * texts are escaped.
 */
export function page(title: string, body: Html, theme: PageTheme = PORTAL_THEME): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex, nofollow" />
        <title>${title}</title>
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        <header style="background:${theme.accent}">
          <div class="brand">${theme.brand}</div>
          ${theme.tagline ? html`<div class="tagline">${theme.tagline}</div>` : ''}
        </header>
        <main>${body}</main>
      </body>
    </html> `.value;
}

/**
 * `text` is plain text: markup in it would show as typed. A missing theme is passed on as
 * undefined, which makes `page` fall back to PORTAL_THEME.
 */
export function messagePage(title: string, text: string, theme?: PageTheme): string {
  return page(
    title,
    html`<div class="card">
      <h1>${title}</h1>
      <p>${text}</p>
    </div>`,
    theme,
  );
}
