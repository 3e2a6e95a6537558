import DOMPurify, { type Config } from 'dompurify';

/** Structure, formatting, tables, links and images: what a school's e-mail needs to read well. */
const ALLOWED_TAGS = [
  'a',
  'abbr',
  'address',
  'article',
  'b',
  'bdi',
  'bdo',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'u',
  'ul',
  'var',
  'wbr',
];

/** No `style`, `class` or `id`: a body must not restyle or address the app's own elements. */
const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'scope',
  'headers',
  'align',
  'valign',
  'border',
  'cellpadding',
  'cellspacing',
  'dir',
  'lang',
  'start',
  'reversed',
  'datetime',
  'color',
  'face',
  'size',
];

const URL_ATTRIBUTES = ['href', 'src'];
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
const IMAGE_SCHEMES = new Set(['http:', 'https:']);

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
  RETURN_DOM_FRAGMENT: true,
  // The page enforces no Trusted Types, and a policy cannot be made in a removed frame's realm.
  TRUSTED_TYPES_POLICY: null,
};

type Purifier = ReturnType<typeof DOMPurify>;

let purifier: Purifier | null = null;

/**
 * A sanitiser of its own, so its hook never touches another user of DOMPurify, working in the
 * realm of a frame that is removed at once. Chromium checks every handler attribute it parses
 * against the page's policy and reports it, in a parsed or template document too; it skips the
 * check only where no script can ever run, as in a removed frame. So the parser and the
 * allow-list see the school's markup as it was sent, and the page's policy sees none of it.
 */
function instance(): Purifier {
  if (purifier) return purifier;
  const created = detachedPurifier() ?? DOMPurify(window);
  created.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    if (typeof element.getAttribute !== 'function') return;
    const tag = element.tagName.toLowerCase();
    for (const name of URL_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value === null) continue;
      // DOMPurify's own address rule lets data:, tel: and relative addresses through.
      if (!isAllowedAddress(value, tag === 'img' ? IMAGE_SCHEMES : LINK_SCHEMES)) {
        element.removeAttribute(name);
      }
    }
    if (tag === 'a' && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank');
      element.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = created;
  return created;
}

/**
 * DOMPurify bound to a blank frame's window, which it reads once; null where such a realm cannot
 * sanitise once its frame is gone.
 */
function detachedPurifier(): Purifier | null {
  const frame = document.createElement('iframe');
  frame.hidden = true;
  let created: Purifier | null = null;
  try {
    document.documentElement.append(frame);
    const view = frame.contentWindow;
    if (view) created = DOMPurify(view as Window & typeof globalThis);
  } catch {
    created = null;
  } finally {
    frame.remove();
  }
  try {
    return created?.isSupported && created.sanitize('<p>', CONFIG)?.firstChild ? created : null;
  } catch {
    return null;
  }
}

function isAllowedAddress(value: string, schemes: Set<string>): boolean {
  const text = value.trim();
  // An absolute address starts with its scheme; anything else is relative to the app.
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return false;
  try {
    return schemes.has(new URL(text).protocol);
  } catch {
    return false;
  }
}

/**
 * A school e-mail's body as markup that can be shown inside the app: nothing of it can run, load a
 * frame or a form, restyle the app, or link anywhere but a web or mail address. Everything else,
 * text and addresses included, is as the school sent it.
 */
export function sanitizeMailBody(html: unknown, headingBase = 2): string {
  if (typeof html !== 'string' || html === '') return '';
  const clean = instance().sanitize(html, CONFIG);
  if (!clean) return '';
  nestHeadings(clean, headingBase);
  const holder = clean.ownerDocument.createElement('div');
  holder.append(clean);
  return holder.innerHTML;
}

/**
 * The body's headings sit below the screen's own: its h1 becomes the level after `base`, and so
 * on down to h6. `data-level` keeps the size the school gave them.
 */
function nestHeadings(body: DocumentFragment, base: number): void {
  const document = body.ownerDocument;
  for (const heading of body.querySelectorAll('h1, h2, h3, h4, h5, h6')) {
    const level = Number(heading.tagName[1]);
    const nested = document.createElement(`h${Math.min(6, level + base)}`);
    nested.setAttribute('data-level', String(level));
    for (const { name, value } of [...heading.attributes]) nested.setAttribute(name, value);
    nested.append(...heading.childNodes);
    heading.replaceWith(nested);
  }
}

/** The web address a tapped body link leads to, or null when the app must not open it itself. */
export function webLinkOf(anchor: Element): string | null {
  const href = anchor.getAttribute('href');
  if (!href) return null;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
