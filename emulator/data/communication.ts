// More of the school's communication for the demo world: every medium combination on every
// account, attachment and report names that only survive as one escaped path segment, bodies that
// hold hostile markup, and the calendar cases the screens must handle (same-day pairs, events over
// several days, with and without amounts).

import { dayAt, localIso } from './dates.ts';
import type { DemoData, DemoFile, Message, SchoolEvent } from './types.ts';

/** A value a hostile body would set if any of its code ran; the browser tests check it stays unset. */
export const HOSTILE_MARKER = 'parvelaHostileRan';

/**
 * The one statement the script bodies and event handlers below repeat, built from HOSTILE_MARKER
 * so that a rename reaches them too. It must stay free of double quotes: one would end an
 * onerror="..." attribute early and the markup would no longer try to run anything.
 */
const ran = `window.${HOSTILE_MARKER}=true`;

/** Every way we know of to sneak code into an e-mail body, around some harmless content. */
export const HOSTILE_BODY =
  '<p>Please read this safety notice about <strong>online scams</strong>.</p>' +
  `<script>${ran}</script>` +
  `<img src="x" onerror="${ran}" alt="scam warning">` +
  `<svg onload="${ran}"><circle r="4"></circle></svg>` +
  `<math><mtext><table><mglyph><style><img src=x onerror="${ran}"></style></mglyph></table></mtext></math>` +
  `<iframe srcdoc="<script>${ran}</script>"></iframe>` +
  `<p><a href="javascript:${ran}">javascript link</a> ` +
  `<a href="JaVaScRiPt&#58;${ran}">mixed-case link</a> ` +
  `<a href="data:text/html,<script>${ran}</script>">data link</a></p>` +
  `<form action="{{portal}}/staff/"><input name="pin" placeholder="PIN"><button>Send</button></form>` +
  `<object data="data:text/html,<script>${ran}</script>"></object>` +
  `<embed src="data:text/html,<script>${ran}</script>">` +
  `<p style="position:fixed;inset:0;background:red" onclick="${ran}">Styled text</p>` +
  `<div><scr<script>ipt>${ran}</scr</script>ipt></div>` +
  `<p onmouseover="${ran}"><b><i>Nested <u>and unclosed</b> markup</p>` +
  '<table><tr><th>Rule</th></tr><tr><td>Never share your PIN.</td></tr></table>' +
  `<p>Set up <a href="https://safety.example/onboarding=1?online=yes" title="Tap > onclick=go" onclick="${ran}">two-step sign-in</a>; ` +
  `<img alt="a>b" src="x" onerror="${ran}">a scam says "onclick=pay" or online=yes.</p>` +
  '<p>Report scams to <a href="https://safety.example/report">the safety desk</a>.</p>';

/** Attachment names holding "#", "?", "%", "&" and "../": each must stay one path segment. */
export const AWKWARD_ATTACHMENTS = [
  'Fees #2 (term 3)?.pdf',
  '100% attendance & prizes.pdf',
  '../notes.pdf',
];

/**
 * The first three names follow AWKWARD_ATTACHMENTS by position, so reordering that array gives the
 * documents other names. "Scam warning.pdf" must equal the text passed to attachment() below.
 * These objects are made once and shared by each world that extendCommunication fills, so treat
 * them as read-only: a change would outlive a reset.
 */
const files: [string, DemoFile][] = [
  [AWKWARD_ATTACHMENTS[0], { title: 'Fee schedule #2', lines: ['Term 3 fees', 'Due on the 7th'] }],
  [
    AWKWARD_ATTACHMENTS[1],
    { title: 'Attendance prizes', lines: ['Full attendance earns a prize.'] },
  ],
  [AWKWARD_ATTACHMENTS[2], { title: 'Notes', lines: ['Class notes for the week.'] }],
  ['Scam warning.pdf', { title: 'Scam warning', lines: ['The school never asks for a PIN.'] }],
];

/**
 * Fills in what a row leaves out. With only a title and recipients both medium flags stay false,
 * which gives the message sent by neither medium. `fields` is spread last, so what a row sets wins
 * over the defaults, even over the id and the date.
 */
function message(
  now: Date,
  id: number,
  daysAgo: number,
  hour: number,
  fields: Partial<Message> & Pick<Message, 'title' | 'recipients'>,
): Message {
  // The newest time a message may carry. With daysAgo 0, hour 9 and now at 08:00, 09:05 would lie
  // ahead, so the message is dated 07:50 instead.
  const latest = new Date(now.getTime() - 10 * 60_000);
  // The minus turns "days ago" into dayAt's forward offset; the minute is fixed, so hour 9 means
  // 09:05.
  const at = dayAt(now, -daysAgo, hour, 5);
  return {
    id,
    scheduleDate: new Date(at) > latest ? localIso(latest) : at,
    isMail: false,
    isSMS: false,
    emails: [],
    sms: [],
    attachments: [],
    ...fields,
  };
}

/**
 * Only a final ".pdf" is cut from the display name, so "../notes.pdf" shows as "../notes".
 * sharePointName keeps the whole text because it is the key into data.files.
 */
function attachment(file: string) {
  return { name: file.replace(/\.pdf$/, ''), sharePointName: file };
}

/**
 * Keyed by accountCode. The ids start at 9050, 9150 and 9250 to stay clear of the blocks from
 * 9001, 9101 and 9201 that the main demo messages count up from; message ids must be unique across
 * accounts.
 */
function extraMessages(now: Date): Record<string, Message[]> {
  const ridge = ['Naledi Dube', 'Sipho Dube', 'Grace Dube'];
  return {
    AC1042: [
      message(now, 9050, 10, 9, {
        title: 'Safety notice: online scams',
        recipients: ridge,
        isMail: true,
        emails: [{ subject: 'Beware of scam messages', html: HOSTILE_BODY }],
        attachments: [attachment('Scam warning.pdf')],
      }),
      message(now, 9051, 12, 11, {
        title: 'Term 3 fee schedule',
        recipients: ridge,
        isMail: true,
        emails: [
          {
            subject: 'Fee schedule and attendance prizes',
            html: '<p>The fee schedule and the attendance prize rules are attached.</p>',
          },
        ],
        attachments: AWKWARD_ATTACHMENTS.map(attachment),
      }),
      // Sent by neither medium (a draft the portal still lists): no Media text, no cards.
      message(now, 9052, 14, 15, { title: 'Notice withdrawn', recipients: [] }),
      // An SMS-only message whose record still holds an e-mail and attachments: none show.
      message(now, 9053, 16, 8, {
        title: 'Gate times',
        recipients: ridge,
        isSMS: true,
        sms: ['The main gate opens at 06:45 from Monday.'],
        emails: [{ subject: 'Not sent', html: '<p>This e-mail was never sent.</p>' }],
        attachments: [attachment('Scam warning.pdf')],
      }),
    ],
    AC2157: [
      message(now, 9150, 3, 10, {
        title: 'Picture day postponed',
        recipients: ['Naledi Dube (Amahle, Grade 2)'],
        isMail: true,
        isSMS: true,
        emails: [
          {
            subject: 'Picture day postponed',
            html: '<p>Picture day moves to next week. <a href="https://photos.example/vbp">Order online</a>.</p>',
          },
        ],
        sms: ['Picture day moves to next week.'],
      }),
      message(now, 9151, 12, 9, { title: 'Survey closed', recipients: [] }),
    ],
    AC3061: [
      message(now, 9250, 4, 13, {
        title: 'Safety notice: online scams',
        recipients: ['Anika Venter (Ruben, Grade 11)', 'Zoë Naidoo (Ruben, Grade 11)'],
        isMail: true,
        emails: [{ subject: 'Beware of scam messages', html: HOSTILE_BODY }],
      }),
      message(now, 9251, 20, 16, { title: 'Draft: sports tour', recipients: [] }),
    ],
  };
}

/**
 * Days are offsets from the day of `now`, and hours may be fractions: 7.5 is 07:30. Leaving out
 * the amount differs from an amount of 0.
 */
type EventRow = [
  id: number,
  title: string,
  startDay: number,
  startHour: number,
  endDay: number,
  endHour: number,
  type: string,
  venue: string,
  description: string,
  amount?: number,
];

function events(now: Date, rows: EventRow[]): SchoolEvent[] {
  return rows.map(([id, title, sd, sh, ed, eh, type, venue, description, amount]) => {
    // The fraction of the hour becomes minutes: 23.98 gives hour 23 and 0.98 * 60 = 58.8, rounded
    // to 59, so the holiday ends at 23:59.
    const event: SchoolEvent = {
      id,
      title,
      calendarStartDate: dayAt(now, sd, Math.floor(sh), Math.round((sh % 1) * 60)),
      calendarEndDate: dayAt(now, ed, Math.floor(eh), Math.round((eh % 1) * 60)),
      type,
      description,
      venue,
    };
    // Compared with undefined rather than tested for truth, so that the dance setup crew keeps its
    // amount of 0 while the library meeting has no amount field at all.
    if (amount !== undefined) event.amount = amount;
    return event;
  });
}

/**
 * Keyed by tessaroID. Several rows share a start day with an event from the main demo data on
 * purpose: the library meeting with the museum outing on day 7, the helpers with the farm visit on
 * day 9.
 */
function extraEvents(now: Date): Record<number, SchoolEvent[]> {
  // prettier-ignore
  return {
    7102: events(now, [
      [1350, 'Choir tour', 2, 18, 4, 20, 'Cultural', 'Coastal towns', 'Three evening concerts on the tour.', 450],
      [1351, 'Library monitors meeting', 7, 14, 7, 15, 'Club', 'Library', 'For this term\'s monitors.'],
    ]),
    7201: events(now, [
      [1450, 'Farm visit: parent helpers', 9, 7.5, 9, 8, 'Meeting', 'School gate', 'Helpers meet before the bus leaves.'],
      [1451, 'Spring holiday', 36, 0, 44, 23.98, 'Holiday', 'None', 'School closed.'],
    ]),
    7301: events(now, [
      [1550, 'Robotics team photo', 14, 8, 14, 8.5, 'Club', 'Vantel Hills High', 'Team shirts, please.'],
      [1551, 'Grade 11 dance: setup crew', 30, 15, 30, 18, 'Social', 'Town hall', 'Volunteers set up the hall.', 0],
    ]),
  };
}

/** Adds the extra messages, attachments, events and reports to a freshly made demo world. */
export function extendCommunication(now: Date, data: DemoData): void {
  // The world is changed in place, and a second call on the same one would repeat message, event
  // and report ids.
  const messages = extraMessages(now);
  // An account without an entry gets nothing. The extras go at the end of the list, so it is no
  // longer in date order.
  for (const account of data.accounts)
    account.messages.push(...(messages[account.accountCode] ?? []));
  // A name already in the map would have its document replaced.
  for (const [name, file] of files) data.files.set(name, file);
  const more = extraEvents(now);
  for (const learner of data.learners) learner.events.push(...(more[learner.tessaroID] ?? []));
  // Needs the reports to be filled in already: addReports assigns a whole new list and would drop
  // this one. Id 348 follows her 345 to 347.
  const lerato = data.learners.find((l) => l.tessaroID === 7101);
  lerato?.reports.push({
    id: 348,
    reportFilename: 'Merit #1? 50% ../award.pdf',
    reportTypeDesc: 'Merit award',
  });
}

/** A large inbox for measuring the app: `count` plain messages, one a minute back from `now`. */
export function bulkMessages(now: Date, count: number, firstId = 100_000): Message[] {
  // Newest first, while ids count up from firstId and title numbers count down from `count`: with
  // a count of 3 the titles are numbered 3, 2, 1. A count of 0 gives an empty list.
  const list: Message[] = [];
  for (let i = 0; i < count; i++) {
    // The medium cycles by three: i = 0 is mail only, 1 is SMS only and 2 is both.
    const mail = i % 3 !== 1;
    list.push({
      id: firstId + i,
      title: `Weekly update ${count - i}: ${i % 4 === 0 ? 'sports results, fixtures and the tuck shop menu for next week' : 'class news'}`,
      scheduleDate: localIso(new Date(now.getTime() - (i + 1) * 60_000)),
      isMail: mail,
      isSMS: i % 3 !== 0,
      recipients: ['Anika Venter'],
      emails: mail ? [{ subject: 'Weekly update', html: '<p>Weekly update.</p>' }] : [],
      sms: i % 3 !== 0 ? ['Weekly update.'] : [],
      attachments: [],
    });
  }
  return list;
}
