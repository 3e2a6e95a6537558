/** What one calendar entry in an .ics file holds. */
export interface IcsEvent {
  uid: string;
  title: string;
  start: Date;
  end?: Date | null;
  location?: string | null;
  description?: string | null;
}

const CRLF = '\r\n';

// C0 and C1 controls and DEL, which no calendar app shows and some take as the end of a line.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/**
 * Text values escape backslash, semicolon and comma and write line breaks (Unicode's line and
 * paragraph separators too) as \n; a tab becomes a space and other control characters go.
 */
export function escapeIcsText(text: string): string {
  return text
    .replace(CONTROL, '')
    .replace(/\t/g, ' ')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n|\u2028|\u2029/g, '\\n');
}

/** What names one event for a calendar app, so that a second download updates the first. */
export interface IcsIdentity {
  /** The portal's own id of the event, when it sends one. */
  id?: unknown;
  title: string;
  start: Date;
  end?: Date | null;
}

/**
 * The event's UID: the portal's event id within the school, under the deployment's own domain.
 * Without an id, a digest of what the event is (title and times) stands in for it, so the same
 * event still gives the same UID and two events at one moment do not.
 */
export function eventUid(event: IcsIdentity, schoolCode: string, domain: string): string {
  const id = event.id;
  const own =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
      ? 'event-' + encodeURIComponent(String(id).trim())
      : 'entry-' +
        digest(JSON.stringify([event.title, event.start.getTime(), event.end?.getTime() ?? null]));
  return `school-${encodeURIComponent(schoolCode)}-${own}@${domain || 'parvela.invalid'}`;
}

/** FNV-1a over the text's UTF-8 bytes, 64 bits as hex: stable everywhere, no clash in practice. */
function digest(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash = BigInt.asUintN(64, (hash ^ BigInt(byte)) * 0x100000001b3n);
  }
  return hash.toString(16).padStart(16, '0');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time without a zone ("floating"): the event happens at the school's wall-clock time. */
export function icsLocalDateTime(date: Date): string {
  return (
    pad(date.getFullYear(), 4) +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    'T' +
    pad(date.getHours()) +
    pad(date.getMinutes()) +
    pad(date.getSeconds())
  );
}

export function icsUtcDateTime(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** Lines longer than 75 octets continue on the next line after a space, never inside a character. */
export function foldIcsLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    const limit = parts.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF + ' ');
}

/** A calendar file with one event, as a calendar app imports it. */
export function buildIcs(event: IcsEvent, stamp: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Vantel//Parvela//EN',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    'UID:' + escapeIcsText(event.uid),
    'DTSTAMP:' + icsUtcDateTime(stamp),
    'DTSTART:' + icsLocalDateTime(event.start),
  ];
  // An end that is missing or not after the start would make the file invalid.
  if (event.end && event.end.getTime() > event.start.getTime()) {
    lines.push('DTEND:' + icsLocalDateTime(event.end));
  }
  lines.push('SUMMARY:' + escapeIcsText(event.title));
  if (event.location) lines.push('LOCATION:' + escapeIcsText(event.location));
  if (event.description) lines.push('DESCRIPTION:' + escapeIcsText(event.description));
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(foldIcsLine).join(CRLF) + CRLF;
}

/** A file name from a title: letters, digits and dashes only. */
export function icsFileName(title: string): string {
  const base = title
    .normalize('NFKD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .slice(0, 60);
  return (base || 'event') + '.ics';
}
