import { buildIcs, escapeIcsText, foldIcsLine, icsFileName } from './ics';

describe('buildIcs', () => {
  const event = {
    uid: 'event-1105@parvela',
    title: 'Outdoor education camp',
    start: new Date(2026, 0, 31, 8, 0, 0),
    end: new Date(2026, 1, 2, 14, 30, 0),
    location: 'Blue Crane Camp',
    description: 'Hiking, canoeing; team challenges\nBring boots',
  };

  it('writes one event in local time with escaped text and CRLF line ends', () => {
    const text = buildIcs(event, new Date(Date.UTC(2026, 0, 5, 9, 3, 7)));
    expect(text).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Vantel//Parvela//EN',
        'CALSCALE:GREGORIAN',
        'BEGIN:VEVENT',
        'UID:event-1105@parvela',
        'DTSTAMP:20260105T090307Z',
        'DTSTART:20260131T080000',
        'DTEND:20260202T143000',
        'SUMMARY:Outdoor education camp',
        'LOCATION:Blue Crane Camp',
        'DESCRIPTION:Hiking\\, canoeing\\; team challenges\\nBring boots',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  it.each([
    ['no end', null],
    ['an end before the start', new Date(2026, 0, 30)],
    ['an end equal to the start', new Date(2026, 0, 31, 8)],
  ])('leaves DTEND out for %s, and empty fields too', (_case, end) => {
    const text = buildIcs({ ...event, end, location: '', description: null });
    expect(text).not.toMatch(/DTEND|LOCATION|DESCRIPTION/);
    expect(text).toContain('DTSTART:20260131T080000\r\n');
  });
});

describe('ics text', () => {
  it.each([
    ['a;b,c\\d', 'a\\;b\\,c\\\\d'],
    ['one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
  ])('escapes %j', (text, expected) => {
    expect(escapeIcsText(text)).toBe(expected);
  });

  it('folds lines at 75 octets without splitting a character', () => {
    const line = 'SUMMARY:' + 'é'.repeat(60);
    const folded = foldIcsLine(line).split('\r\n');
    const encoder = new TextEncoder();
    expect(folded.length).toBeGreaterThan(1);
    for (const part of folded) expect(encoder.encode(part).length).toBeLessThanOrEqual(75);
    expect(folded.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    expect(folded.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });

  it.each([
    ['Outdoor education camp', 'Outdoor-education-camp.ics'],
    ['Grade 11 dance: tickets / R350', 'Grade-11-dance-tickets-R350.ics'],
    ['../../', 'event.ics'],
  ])('names the file for %j as %j', (title, expected) => {
    expect(icsFileName(title)).toBe(expected);
  });
});
