// A minimal one-page PDF writer (standard Helvetica fonts, WinAnsi text), enough for attachments,
// academic reports and help documents that a browser's PDF viewer opens for real.

const WIN_ANSI: Record<string, number> = {
  '€': 0x80,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
};

/**
 * Writes a PDF literal string with one character per output byte. The loop goes by code point, so
 * an emoji becomes one "?" and not two; "€" becomes byte 0x80. Backslashes and parentheses are
 * escaped because they would otherwise end or alter the string.
 */
function pdfText(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f;
    const latin1 = code < 0x80 || (code >= 0xa0 && code <= 0xff);
    const c = String.fromCharCode(WIN_ANSI[ch] ?? (latin1 ? code : 0x3f));
    out += c === '\\' || c === '(' || c === ')' ? `\\${c}` : c;
  }
  return `(${out})`;
}

/**
 * A line that fits is returned untouched, which keeps blank lines and indents. With width 10,
 * "alpha beta gamma" gives "alpha beta" (5 + 4 + 1 is not over 10) and "gamma". A word longer than
 * the width stays whole.
 */
function wrap(line: string, width: number): string[] {
  if (line.length <= width) return [line];
  const out: string[] = [];
  let current = '';
  for (const word of line.split(' ')) {
    if (current && current.length + word.length + 1 > width) {
      out.push(current);
      current = word;
    } else {
      current = current ? `${current} ${word}` : word;
    }
  }
  if (current) out.push(current);
  return out;
}

export function makePdf(title: string, lines: string[]): Buffer {
  // The first body line sits at 780 - 34 = 746 and each next one 18 lower, so the 40th is at 44,
  // near the page's bottom edge. Further lines are dropped silently.
  const body = lines.flatMap((l) => wrap(l, 85)).slice(0, 40);
  const ops = [
    'BT',
    '/F2 20 Tf',
    '56 780 Td',
    `${pdfText(title)} Tj`,
    '/F1 12 Tf',
    '0 -34 Td',
    ...body.flatMap((l) => [`${pdfText(l)} Tj`, '0 -18 Td']),
    'ET',
  ].join('\n');

  // An object's number is its index here plus one, and references such as "4 0 R" are written by
  // hand, so reordering or inserting entries breaks them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(ops, 'latin1')} >>\nstream\n${ops}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Title ${pdfText(title)} /Producer (Parvela portal emulator) >>`,
  ];

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((content, i) => {
    // The offset is taken before the object is appended, so it points at the object's first byte.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${content}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, including the space before the newline, because readers
  // find entries by multiplication.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\n`;
  out += `startxref\n${xref}\n%%EOF\n`;
  // This must be the encoding the lengths and offsets were counted in; UTF-8 would turn characters
  // from 0x80 up into two bytes and shift them all.
  return Buffer.from(out, 'latin1');
}
