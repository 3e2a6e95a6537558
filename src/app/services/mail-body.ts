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

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** A sanitiser of its own, so its hook never touches another user of DOMPurify. */
function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const created = DOMPurify(window);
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
 * frame or a form, restyle the app, or link anywhere but a web or mail address.
 */
export function sanitizeMailBody(html: unknown, headingBase = 2): string {
  if (typeof html !== 'string' || html === '') return '';
  const clean = instance().sanitize(disarmHandlers(html), CONFIG) as string;
  return nestHeadings(clean, headingBase);
}

const TAG = /<[a-z][^>]*>/gi;
const HANDLER = /([\s/"'])on([a-z]+\s*=)/gi;

/**
 * Renames event-handler attributes inside tags before the markup is parsed at all. The browser
 * checks a handler attribute against the page's security policy even in the sanitiser's inert
 * document, and reports each one; renamed, they are plain data attributes that the sanitiser
 * drops. DOMPurify stays the rule; this only keeps handlers from ever reaching a parser.
 */
function disarmHandlers(html: string): string {
  return html.replace(TAG, (tag) => tag.replace(HANDLER, '$1data-disarmed-on$2'));
}

/**
 * The body's headings sit below the screen's own: its h1 becomes the level after `base`, and so
 * on down to h6. `data-level` keeps the size the school gave them.
 */
function nestHeadings(html: string, base: number): string {
  if (!/<h[1-6]/i.test(html)) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const heading of template.content.querySelectorAll('h1, h2, h3, h4, h5, h6')) {
    const level = Number(heading.tagName[1]);
    const nested = document.createElement(`h${Math.min(6, level + base)}`);
    nested.setAttribute('data-level', String(level));
    for (const { name, value } of [...heading.attributes]) nested.setAttribute(name, value);
    nested.append(...heading.childNodes);
    heading.replaceWith(nested);
  }
  return template.innerHTML;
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
