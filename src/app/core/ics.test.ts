/*
 * Checks the calendar file from its parts up to the whole: exact text, escaping, folding, file
 * names and UIDs. Exact strings pin the layout, while a separate parser reads the file back to
 * show that the escaped text and the UID survive the trip. Event times are built from local date
 * fields, matching the zone-free times in the file, so the results do not depend on the machine's
 * zone.
 */
import ICAL from 'ical.js';
import { buildIcs, escapeIcsText, eventUid, foldIcsLine, icsFileName } from './ics';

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
    // The stamp is passed in because it defaults to the current time. It is the one value written
    // in UTC, hence its trailing Z.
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

  // DTEND is written only when the end is strictly later than the start, so an end at 08:00 sharp
  // is dropped as well.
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
  // Backslashes must be escaped before the other characters, or those added for ";" and "," would
  // be doubled. A CRLF pair counts as one break, not two.
  it.each([
    ['a;b,c\\d', 'a\\;b\\,c\\\\d'],
    ['one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
  ])('escapes %j', (text, expected) => {
    expect(escapeIcsText(text)).toBe(expected);
  });

  it('folds lines at 75 octets without splitting a character', () => {
    // Each "é" takes two octets, so the line has 128. The first part stops at 74, since one more
    // character would make 76; the other 27 characters follow after a space, 55 octets in all.
    const line = 'SUMMARY:' + 'é'.repeat(60);
    const folded = foldIcsLine(line).split('\r\n');
    const encoder = new TextEncoder();
    expect(folded.length).toBeGreaterThan(1);
    for (const part of folded) expect(encoder.encode(part).length).toBeLessThanOrEqual(75);
    expect(folded.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    // Unfolding removes just the one leading space of each continuation and must give back the
    // original line.
    expect(folded.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });

  // Removing ":" and "/" leaves a double space before R350, which collapses into one dash. A title
  // with nothing usable left falls back to "event".
  it.each([
    ['Outdoor education camp', 'Outdoor-education-camp.ics'],
    ['Grade 11 dance: tickets / R350', 'Grade-11-dance-tickets-R350.ics'],
    ['../../', 'event.ics'],
  ])('names the file for %j as %j', (title, expected) => {
    expect(icsFileName(title)).toBe(expected);
  });
});

/** The file as an independent iCalendar parser reads it: its one event's fields. */
function parsedEvent(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  // Checked inside the helper, so a file with no event or several fails the test that called it.
  expect(events).toHaveLength(1);
  const event = new ICAL.Event(events[0]);
  return {
    uid: event.uid,
    summary: event.summary,
    location: event.location,
    description: event.description,
    start: event.startDate.toString(),
  };
}

describe('calendar-file UIDs', () => {
  // Both events share start and end, so only the id or the title can tell their UIDs apart.
  const finals = (title: string, id?: unknown) => ({
    id,
    title,
    start: new Date(2026, 10, 12, 10, 30),
    end: new Date(2026, 10, 12, 12, 30),
  });

  it.each([
    ["with the portal's ids", finals('Hockey final', 2001), finals('Netball final', 2002)],
    ['without ids', finals('Hockey final'), finals('Netball final')],
  ])('two events at one moment get two UIDs, %s', (_case, first, second) => {
    const uids = [first, second].map((event) => eventUid(event, '104', 'app.parvela.example'));
    expect(new Set(uids).size).toBe(2);
    for (const uid of uids) expect(uid).toMatch(/^school-104-[\w-]+@app\.parvela\.example$/);
  });

  it('gives the same event the same UID every time, and another school another', () => {
    // The second entry is a copy, which shows that the UID depends on the values and not on the
    // object. Without an id, the digest fills 16 hex digits for its 64 bits.
    const uids = [
      eventUid(finals('Hockey final', 2001), '104', 'app.parvela.example'),
      eventUid({ ...finals('Hockey final', 2001) }, '104', 'app.parvela.example'),
      eventUid(finals('Hockey final', 2001), '215', 'app.parvela.example'),
      eventUid(finals('Hockey final'), '104', 'app.parvela.example'),
      eventUid(finals('Hockey final'), '104', 'app.parvela.example'),
    ];
    expect(uids[0]).toBe('school-104-event-2001@app.parvela.example');
    expect(uids[1]).toBe(uids[0]);
    expect(uids[2]).toBe('school-215-event-2001@app.parvela.example');
    expect(uids[3]).toMatch(/^school-104-entry-[0-9a-f]{16}@app\.parvela\.example$/);
    expect(uids[4]).toBe(uids[3]);
  });

  it('reaches the parsed file unchanged', () => {
    const uid = eventUid(finals('Hockey final', 2001), '104', 'app.parvela.example');
    const text = buildIcs({ ...finals('Hockey final'), uid });
    expect(parsedEvent(text).uid).toBe(uid);
  });
});

describe('calendar-file texts', () => {
  // Codes 0 to 31, then 0x7f to 0x9f, then the two Unicode separators.
  const controls = [
    ...Array.from({ length: 32 }, (_, code) => String.fromCharCode(code)),
    ...Array.from({ length: 33 }, (_, code) => String.fromCharCode(0x7f + code)),
    '\u2028',
    '\u2029',
  ];

  // These are replaced rather than removed: the tab by a space, the others by an escaped line
  // break.
  const breaks = ['\t', '\n', '\r', '\u2028', '\u2029'];
  const dropped = controls.filter((char) => !breaks.includes(char)).join('');

  it('never carry a control character into the file, and keep line breaks as breaks', () => {
    const noisy = (text: string) => dropped + text + dropped;
    const text = buildIcs({
      uid: 'school-104-event-1@app.test',
      title: noisy('Prize-giving; parents, welcome'),
      start: new Date(2026, 10, 12, 18, 0),
      location: noisy('Main hall'),
      description: 'Doors open 17:30\r\nBring a chair\u2028Tea after\tthe speeches\u0007',
    });
    const lines = text.split('\r\n');
    // The file ends in CRLF, so the split leaves one empty piece at the end.
    expect(lines.pop()).toBe('');
    for (const line of lines) {
      // CRLF pairs are gone after the split, so a stray CR or LF inside a value would show up
      // here.
      expect([...line].filter((char) => controls.includes(char))).toEqual([]);
    }
    expect(parsedEvent(text)).toEqual({
      uid: 'school-104-event-1@app.test',
      summary: 'Prize-giving; parents, welcome',
      location: 'Main hall',
      description: 'Doors open 17:30\nBring a chair\nTea after the speeches',
      start: '2026-11-12T18:00:00',
    });
  });
});
