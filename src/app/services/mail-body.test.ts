/*
 * Checks that a school's e-mail body loses its active or app-altering markup while its text,
 * structure and web links survive, and that only web addresses are handed on from a tapped link.
 * The removal cases parse the sanitised string again and inspect the resulting elements with a
 * separate list of forbidden things, so the check does not lean on the sanitiser's own allow-list.
 * Each of them also compares the remaining text, because a sanitiser that deleted everything would
 * otherwise pass.
 */
import { sanitizeMailBody, webLinkOf } from './mail-body';

const UNSAFE_ELEMENTS =
  'script, iframe, frame, frameset, object, embed, applet, form, input, button, textarea, select, ' +
  'svg, math, style, link, meta, base, template, noscript, video, audio, source';

/** What is left that could run code, restyle the app, or lead somewhere unsafe. */
function dangers(html: string): string[] {
  // Works on parsed elements, not on the string, so words such as "onclick=go" in running text are
  // not reported.
  const root = document.createElement('div');
  root.innerHTML = html;
  const found: string[] = [...root.querySelectorAll(UNSAFE_ELEMENTS)].map((e) => e.tagName);
  for (const element of root.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      // The "on" prefix covers event handlers without listing them. A class or id counts too,
      // since it could pick up the app's styles or clash with its elements.
      if (name.startsWith('on') || ['style', 'srcdoc', 'srcset', 'class', 'id'].includes(name)) {
        found.push(`${element.tagName}[${name}]`);
      }
      if (['href', 'src', 'action', 'formaction', 'xlink:href', 'background'].includes(name)) {
        // A relative address has no scheme and is therefore reported: "/#/settings" would lead
        // into the app itself.
        const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(value.trim())?.[1]?.toLowerCase();
        // Pictures are held to web addresses; mailto is accepted on other elements only.
        const allowed = element.tagName === 'IMG' ? ['http', 'https'] : ['http', 'https', 'mailto'];
        if (!scheme || !allowed.includes(scheme))
          found.push(`${element.tagName}[${name}=${value}]`);
      }
    }
  }
  // Returns descriptions instead of a yes or no, so a failed comparison with the empty list shows
  // which element or attribute was left.
  return found;
}

describe('sanitizeMailBody', () => {
  // Each row gives a name, the body and the text that must remain. In the split script, the parser
  // reads "<scr<script>" as one unknown tag, so "ipt>alert(1)" is left as plain text;
  // "</scr</script>" is a stray end tag and vanishes, leaving the last "ipt>". The form row
  // expects "Send" because the content of a removed element is normally kept, whereas a script's
  // content goes with it.
  it.each([
    ['a script element', '<p>Hello</p><script>alert(1)</script>', 'Hello'],
    ['an image error handler', '<img src="https://x.test/a.png" onerror="alert(1)">Hi', 'Hi'],
    ['an image without a web address', '<img src="x" alt="crest">Hi', 'Hi'],
    ['a javascript: link', '<a href="javascript:alert(1)">open</a>', 'open'],
    [
      'a javascript: link in mixed case and entities',
      '<a href="JaVaScRiPt&#58;alert(1)">x</a>',
      'x',
    ],
    ['a javascript: link behind white space', '<a href=" \u0001javascript:alert(1)">x</a>', 'x'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">data</a>', 'data'],
    ['a data: image', '<img src="data:image/svg+xml,<svg onload=alert(1)>">pic', 'pic'],
    ['an SVG onload', '<svg onload="alert(1)"><circle r="4"/></svg>text', 'text'],
    ['an SVG script', '<svg><script>alert(1)</script><a xlink:href="javascript:x">s</a></svg>', ''],
    [
      'MathML that smuggles an image',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
      '',
    ],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>ok', 'ok'],
    ['a frame set', '<frameset><frame src="https://x.test/"></frameset>ok', ''],
    ['a style attribute', '<p style="position:fixed;inset:0">styled</p>', 'styled'],
    ['a style element', '<style>body{display:none}</style>shown', 'shown'],
    [
      'a form',
      '<form action="https://x.test/"><input name="pin"><button>Send</button></form>',
      'Send',
    ],
    [
      'an object and an embed',
      '<object data="https://x.test/a.swf"></object><embed src="a.swf">ok',
      'ok',
    ],
    [
      'a meta refresh and a base',
      '<meta http-equiv="refresh" content="0;url=https://x.test"><base href="https://x.test/">ok',
      'ok',
    ],
    ['a split script', '<scr<script>ipt>alert(1)</scr</script>ipt>', 'ipt>alert(1)ipt>'],
    [
      'nested unclosed markup with a handler',
      '<p onmouseover="alert(1)"><b><i>bold <u>text</b> end',
      'bold text end',
    ],
    ['a relative link into the app', '<a href="/#/settings">settings</a>', 'settings'],
    ['a phone link', '<a href="tel:+27821234567">call</a>', 'call'],
    ['a handler after a slash', '<img/src="https://x.test/a.png"/onerror=alert(1)>x', 'x'],
    [
      'handler-like words in the text',
      '<p>Set onclick=go in the text</p>',
      'Set onclick=go in the text',
    ],
    ['a class and an id', '<p class="ion-hide" id="parvela-nav">seen</p>', 'seen'],
    ['a template', '<template><img src=x onerror=alert(1)></template>ok', 'ok'],
  ])('removes %s and keeps the harmless text', (_case, body, text) => {
    const clean = sanitizeMailBody(body);
    expect(dangers(clean)).toEqual([]);
    const root = document.createElement('div');
    root.innerHTML = clean;
    // White space is collapsed first, so the rows depend on the words and not on gaps left by
    // removed elements.
    expect(root.textContent?.replace(/\s+/g, ' ').trim()).toBe(text);
  });

  it('keeps structure, formatting, tables, links and pictures', () => {
    const body =
      '<h2>Sports Day</h2><p>Bring <strong>water</strong> and <em>a hat</em>.</p>' +
      '<table border="1"><thead><tr><th>Time</th></tr></thead><tbody><tr><td colspan="2">08:00</td></tr></tbody></table>' +
      '<ul><li>one</li></ul><blockquote>quote</blockquote>' +
      '<a href="https://school.test/p">programme</a> <a href="mailto:sport@school.test">mail</a>' +
      '<img src="https://school.test/crest.png" alt="crest" width="80">';
    const root = document.createElement('div');
    root.innerHTML = sanitizeMailBody(body);
    // One match for each of the nine names. The h4 is the body's h2 moved down by the default base
    // of 2 (2 + 2 = 4); without that nesting the count would be 8.
    expect(
      [...root.querySelectorAll('h4, strong, em, table, th, td, ul, li, blockquote')].length,
    ).toBe(9);
    expect(root.querySelector('td')?.getAttribute('colspan')).toBe('2');
    // Comparing the whole element also shows that a picture gains no target or rel, which are
    // meant for links.
    expect(root.querySelector('img')?.outerHTML).toBe(
      '<img src="https://school.test/crest.png" alt="crest" width="80">',
    );
    const links = [...root.querySelectorAll('a')].map((a) => [
      a.getAttribute('href'),
      a.getAttribute('target'),
      a.getAttribute('rel'),
    ]);
    // Neither target nor rel is in the body or on the allow-list; the sanitiser's hook adds both
    // to each link that still has its href.
    expect(links).toEqual([
      ['https://school.test/p', '_blank', 'noopener noreferrer'],
      ['mailto:sport@school.test', '_blank', 'noopener noreferrer'],
    ]);
  });

  // A value that is not a string is not converted: 42 gives the empty text, not "42".
  it.each([[undefined], [null], [42], ['']])('gives the empty text for %s', (value) => {
    expect(sanitizeMailBody(value)).toBe('');
  });
});

describe('webLinkOf', () => {
  it.each([
    ['https://school.test/a?b#c', 'https://school.test/a?b#c'],
    ['http://school.test/', 'http://school.test/'],
    ['mailto:a@school.test', null],
    ['/relative', null],
  ])('%s leads to %s', (href, expected) => {
    const anchor = document.createElement('a');
    // The function reads the attribute as written. The anchor's href property would resolve
    // "/relative" against the page's address and could make it look like a web link.
    anchor.setAttribute('href', href);
    expect(webLinkOf(anchor)).toBe(expected);
  });
});
