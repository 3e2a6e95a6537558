// The demo world. Everything dated is generated relative to `now`, so the demo never goes stale;
// `createDemoData` is called again on every reset.

import { extendCommunication } from './communication.ts';
import { dayAt, localIso, monthName } from './dates.ts';
import { moreCampusEvents } from './payments.ts';
import type {
  Account,
  CampusEvent,
  DemoData,
  DemoFile,
  Group,
  Guardian,
  Learner,
  Message,
  PaymentRequest,
  School,
  SchoolEvent,
  StatementRow,
  Topup,
} from './types.ts';

/** Printed at start and listed in the README. They are demo data, not secrets. */
export const demoSignIns = [
  { username: 'demo', password: 'demo', about: 'two accounts at two schools (Switch account)' },
  { username: 'solo', password: 'solo', about: 'one account' },
  { username: 'partner', password: 'partner', about: "second guardian on demo's first account" },
  {
    username: 'zoe',
    password: 'Zoë&Co=1+1 100%',
    about: "second guardian on solo's account; password with & = + % space and ë",
  },
] as const;

/**
 * Shared by the two schools that take online payments; the third holds null in the same field.
 */
const GATEWAY_MARKER = 'emulated-gateway';

/**
 * Builds new objects on each call, so changes made to a school while the emulator runs are gone
 * after a reset. companyCode is what groups and accounts refer to, so the codes '104', '215' and
 * '306' must agree between the lists.
 */
function schools(): School[] {
  return [
    {
      companyID: 11,
      companyCode: '104',
      companyName: 'Vantel Ridge College',
      leafbookEnabled: true,
      tillboxEnabled: true,
      paymentGatewaySecret: GATEWAY_MARKER,
    },
    {
      // No wallet, no textbook store, no online payments; one flag absent, one false.
      companyID: 12,
      companyCode: '215',
      companyName: 'Vantel Bay Primary School',
      tillboxEnabled: false,
      paymentGatewaySecret: null,
    },
    {
      companyID: 13,
      companyCode: '306',
      companyName: 'Vantel Hills High School',
      leafbookEnabled: false,
      tillboxEnabled: true,
      paymentGatewaySecret: GATEWAY_MARKER,
    },
  ];
}

/**
 * tessaroID is the link from an account's guardian list to a person here: 5001 appears on two
 * accounts, which is what gives the "demo" sign-in something to switch between.
 */
function guardians(): Guardian[] {
  const base = { updatedBy: 'Tessaro import' };
  // Taken by position, not by user name: reordering demoSignIns would hand one person's
  // credentials to another.
  const [demo, solo, partner, zoe] = demoSignIns;
  // Grace Dube (5004) has null for user name, password and parvelaId: she is on an account but has
  // no sign-in. Code that reads these fields must cope with null, as the unique user name test
  // does by leaving her out.
  return [
    {
      ...base,
      tessaroID: 5001,
      title: 'Mrs',
      firstName: 'Naledi',
      lastName: 'Dube',
      email: 'naledi.dube@example.com',
      emailType: 'Personal',
      mobileNumber: '+27821234567',
      idNumber: '8001015009087',
      username: demo.username,
      password: demo.password,
      directoryId: 88001,
      parvelaId: 301,
    },
    {
      ...base,
      tessaroID: 5002,
      title: 'Mr',
      firstName: 'Sipho',
      lastName: 'Dube',
      email: 'sipho.dube@example.net',
      emailType: 'Work',
      mobileNumber: '+27831112233',
      idNumber: '7905125009081',
      username: partner.username,
      password: partner.password,
      directoryId: 88002,
      parvelaId: 302,
    },
    {
      ...base,
      tessaroID: 5003,
      title: 'Ms',
      firstName: 'Anika',
      lastName: 'Venter',
      email: 'anika.venter@example.org',
      emailType: 'Personal',
      mobileNumber: '+27725556677',
      idNumber: '8507230123086',
      username: solo.username,
      password: solo.password,
      directoryId: 88003,
      parvelaId: 303,
    },
    {
      ...base,
      tessaroID: 5004,
      title: 'Mrs',
      firstName: 'Grace',
      lastName: 'Dube',
      email: 'grace.dube@example.com',
      emailType: 'Personal',
      mobileNumber: '+27799876543',
      idNumber: null,
      username: null,
      password: null,
      directoryId: 88004,
      parvelaId: null,
    },
    {
      ...base,
      tessaroID: 5005,
      title: 'Dr',
      firstName: 'Zoë',
      lastName: 'Naidoo',
      email: 'zoe.naidoo@example.org',
      emailType: 'Work',
      mobileNumber: '+27615550199',
      idNumber: 'A04711842',
      username: zoe.username,
      password: zoe.password,
      directoryId: 88005,
      parvelaId: 305,
    },
  ];
}

/**
 * Each school has one group marked `everyone`, and the accounts' groupLinks do not list those;
 * they name only the grade and club groups, by groupID. The companyCode of a linked group matches
 * that of the account in the rows below.
 */
function groups(): Group[] {
  return [
    { groupID: 11, name: 'Vantel Ridge College: all parents', companyCode: '104', everyone: true },
    { groupID: 12, name: 'Grade 10', companyCode: '104' },
    { groupID: 13, name: 'Chess club', companyCode: '104' },
    { groupID: 14, name: 'Netball U16', companyCode: '104' },
    { groupID: 15, name: 'Grade 7', companyCode: '104' },
    { groupID: 16, name: 'Senior choir', companyCode: '104' },
    { groupID: 20, name: 'Vantel Bay Primary: all parents', companyCode: '215', everyone: true },
    { groupID: 21, name: 'Grade 2', companyCode: '215' },
    { groupID: 22, name: 'Little Readers', companyCode: '215' },
    { groupID: 30, name: 'Vantel Hills High: all parents', companyCode: '306', everyone: true },
    { groupID: 31, name: 'Grade 11', companyCode: '306' },
    { groupID: 32, name: 'Robotics club', companyCode: '306' },
  ];
}

/**
 * Like the row type in communication.ts but without an id, because ids come from a row's position
 * here. Days are offsets from the day of `now` and may be negative; hours may be fractions, so
 * 17.5 is 17:30.
 */
type EventRow = [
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

/**
 * Ids count up from firstId, so inserting a row in the middle renumbers the ones after it. The
 * blocks starting at 1001, 1101, 1201, 1301, 1401 and 1501 must not run into one another, nor into
 * the extra events, which use 1350, 1450, 1550 and the number after each.
 */
function eventsFrom(now: Date, firstId: number, rows: EventRow[]): SchoolEvent[] {
  return rows.map(([title, sd, sh, ed, eh, type, venue, description, amount], i) => {
    // Splits a fractional hour: 7.75 gives hour 7 and 0.75 * 60 = 45, so 07:45. The 23.98 used for
    // whole-day events rounds to 23:59, which keeps the end on the same date; 24 would roll over
    // to the next day.
    const event: SchoolEvent = {
      id: firstId + i,
      title,
      calendarStartDate: dayAt(now, sd, Math.floor(sh), Math.round((sh % 1) * 60)),
      calendarEndDate: dayAt(now, ed, Math.floor(eh), Math.round((eh % 1) * 60)),
      type,
      description,
      venue,
    };
    // An amount of 0 is kept, as for the netball match, and only a missing one leaves the field
    // out, so the two cases can be told apart.
    if (amount !== undefined) event.amount = amount;
    return event;
  });
}

/**
 * The shared school events are built once per learner with a different first id, so Lerato and
 * Kabelo get separate objects: the same Sports Day is event 1007 for her and 1207 for him. Sharing
 * one list would break the rule that event ids are unique across learners, and an event added to
 * one would show for both.
 */
function learners(now: Date): Learner[] {
  // Events of Vantel Ridge College that both of its learners see.
  // prettier-ignore
  const ridge = (first: number): SchoolEvent[] => eventsFrom(now, first, [
    ['Mid-year examinations', -75, 8, -62, 12, 'Academic', 'Exam hall', 'Written papers for all grades. Timetables were sent home.'],
    ['Public holiday: school closed', -60, 0, -60, 23.98, 'Holiday', 'None', 'No classes today.'],
    ['Open day', -45, 9, -45, 13, 'General', 'Whole campus', 'Prospective families tour the school.'],
    ['Staff development: half day', -34, 12, -34, 13, 'General', 'None', 'Learners leave at 12:00.'],
    ['School photos', -20, 8, -20, 13, 'General', 'School hall', 'Full school uniform, please.'],
    ['Fundraiser market', -5, 9, -5, 12, 'Fundraiser', 'Quad', 'Stalls run by each grade.', 20],
    ['Sports Day', 5, 8, 5, 15, 'Sport', 'Main athletics track', 'Inter-house athletics. Wear house colours and bring water.'],
    ['Parent-teacher evening', 12, 17.5, 12, 20, 'Meeting', 'School hall', 'Ten-minute meetings with each teacher; book a slot in advance.'],
    ['Term ends', 33, 12, 33, 12.5, 'Academic', 'None', 'Learners leave at 12:00.'],
    ["Founders' Day concert", 47, 18, 47, 20.5, 'Cultural', 'Auditorium', 'Choirs, bands and the drama society.', 80],
    ['Term starts', 70, 7.75, 70, 14, 'Academic', 'None', 'Classes start at 07:45.'],
  ]);
  // Reports start empty because their names depend on the year; addReports fills them in
  // afterwards.
  const learner = (
    tessaroID: number,
    names: [string, string],
    gradeName: string,
    className: string,
    studentNumber: string,
    events: SchoolEvent[],
  ): Learner => ({
    tessaroID,
    firstName: names[0],
    lastName: names[1],
    gradeName,
    className,
    studentNumber,
    events,
    reports: [],
  });
  // Lerato's science expo falls on the day of the parent-teacher evening: two events on one day.
  // prettier-ignore
  return [
    learner(7101, ['Lerato', 'Dube'], 'Grade 10', '10B', '20431', [...ridge(1001), ...eventsFrom(now, 1101, [
      ['Maths Olympiad, first round', -25, 9, -25, 11, 'Academic', 'Room A4', 'Entry fee covers the certificate.', 35],
      ['Chess league, round 3', -8, 14.5, -8, 17, 'Club', 'Room B12', 'Away team arrives at 14:15.'],
      ['Science expo', 12, 9, 12, 12, 'Academic', 'Science block', 'Grade 10 projects on show; parents welcome.', 50],
      ['Netball vs Vantel Hills', 19, 15, 19, 16.5, 'Sport', 'Netball courts', 'Bus fee waived for this match.', 0],
      ['Outdoor education camp', 40, 8, 42, 14, 'Excursion', 'Blue Crane Camp', 'Three days of hiking, canoeing and team challenges.', 1250.5],
    ])]),
    learner(7102, ['Kabelo', 'Dube'], 'Grade 7', '7A', '20432', [...ridge(1201), ...eventsFrom(now, 1301, [
      ['Grade 7 farewell planning', -15, 18, -15, 19, 'Meeting', 'Library', 'Parents of Grade 7 learners.'],
      ['Choir tour rehearsal', 2, 14, 2, 16, 'Cultural', 'Music room', 'Full run-through of the tour programme.'],
      ['Museum outing', 7, 8.5, 7, 13.5, 'Excursion', 'City Museum', 'Bus leaves at 08:30 sharp.', 120],
      ['Winter concert', 20, 18, 20, 20, 'Cultural', 'Auditorium', 'Senior choir performs.', 80],
    ])]),
    learner(7201, ['Amahle', 'Dube'], 'Grade 2', '2C', '31877', eventsFrom(now, 1401, [
      ['Reading week', -30, 7.75, -26, 13, 'Academic', 'Classrooms', 'Bring a favourite book from home.'],
      ['Pyjama day', -9, 7.75, -9, 13, 'Fundraiser', 'Whole school', 'Wear pyjamas; bring a coin for charity.', 10],
      ['Farm visit', 9, 8, 9, 13, 'Excursion', 'Green Valley Farm', 'Closed shoes and a packed lunch.', 95],
      ['Grandparents day', 26, 10, 26, 12, 'General', 'School hall', 'Tea and a short concert.'],
      ['Term ends', 33, 12, 33, 12.5, 'Academic', 'None', 'Learners leave at 12:00.'],
    ])),
    learner(7301, ['Ruben', 'Venter'], 'Grade 11', '11A', '41092', eventsFrom(now, 1501, [
      ['Career expo', -40, 9, -40, 14, 'Academic', 'Sports centre', 'Universities and employers.'],
      ['Robotics workshop', -12, 14, -12, 17, 'Club', 'Tech lab', 'Bring a laptop.'],
      ['Robotics competition', 14, 8, 15, 16, 'Club', 'Vantel Hills High', 'Two-day regional competition.', 150],
      ['Grade 11 dance', 30, 19, 30, 23, 'Social', 'Town hall', 'Smart casual.', 350],
      ['Final examinations', 55, 8, 72, 12, 'Academic', 'Exam hall', 'Timetables follow.'],
      // The week ahead: one event still running from yesterday, one in three days.
      ['Geography field trip', -1, 8, 1, 16, 'Excursion', 'Cape Point', 'Two days of fieldwork; a night at the youth hostel.', 280],
      ['Robotics club: build night', 3, 17, 3, 19.5, 'Club', 'Tech lab', 'Last build before the competition.'],
    ])),
  ];
}

/**
 * Works on the learners passed in and returns nothing. With now in February 2032, four months back
 * is October 2031, so the names say "Mid-year 2031" and "Term 4 2030".
 */
function addReports(now: Date, all: Learner[]): void {
  // Year of a date a few months back, so that no listed report lies in the future.
  const y = new Date(now.getFullYear(), now.getMonth() - 4, 1).getFullYear();
  // Keyed by tessaroID. Report ids are unique across learners, not just within one, and 348 is
  // taken by the extra report that extendCommunication adds for 7101.
  const rows: Record<number, [number, string, string][]> = {
    7101: [
      [345, `Mid-year ${y} Report.pdf`, `Mid-year report ${y}`],
      [346, `Term 4 ${y - 1} Report.pdf`, `Term 4 report ${y - 1}`],
      [347, `Grade 9 Final ${y - 1}.pdf`, `Grade 9 final report ${y - 1}`],
    ],
    7102: [
      [351, `Mid-year ${y} Report.pdf`, `Mid-year report ${y}`],
      [352, `Term 4 ${y - 1} Report.pdf`, `Term 4 report ${y - 1}`],
    ],
    7201: [[361, `Mid-year ${y} Report.pdf`, `Mid-year report ${y}`]],
    7301: [
      [371, `Mid-year ${y} Report.pdf`, `Mid-year report ${y}`],
      [372, `Term 4 ${y - 1} Report.pdf`, `Term 4 report ${y - 1}`],
    ],
  };
  // Replaces the list rather than adding to it, so this must run before extendCommunication pushes
  // its report. A learner without an entry ends up with an empty list.
  for (const learner of all) {
    learner.reports = (rows[learner.tessaroID] ?? []).map(([id, reportFilename, desc]) => ({
      id,
      reportFilename,
      reportTypeDesc: desc,
    }));
  }
}

/**
 * The short form a demo message is written in. Which medium it counts as sent by is not stated but
 * follows from which texts are present: `html` makes it a mail, `sms` makes it an SMS, and both
 * together make it both.
 */
type MessageRow = {
  daysAgo: number;
  /**
   * Local time as "hh:mm"; messagesFrom splits it at the colon.
   */
  at: string;
  title: string;
  /**
   * Display text for the recipients, not references to guardian records.
   */
  to: string[];
  /**
   * Falls back to the title when left out, and has no effect without `html`.
   */
  subject?: string;
  html?: string;
  /**
   * Added after the main e-mail without affecting the mail flag, to give a message a second entry
   * in its list.
   */
  extraEmail?: { subject: string; html: string };
  sms?: string;
  /**
   * File names that must also be keys in files(), or in the extra files of communication.ts, for
   * the attachment to have a document.
   */
  attachments?: string[];
};

/** Sent messages lie in the past, even one dated earlier today when it is still early. */
function notAfter(now: Date, iso: string): string {
  // The ten-minute margin keeps the time strictly before now even though the text drops
  // milliseconds. At 00:30 the message meant for 06:45 today is dated 00:20; at 00:05 it would
  // move to 23:55 the day before.
  const latest = new Date(now.getTime() - 10 * 60_000);
  // The text has no offset and so parses as local time, which makes it comparable with `latest`.
  return new Date(iso) > latest ? localIso(latest) : iso;
}

/**
 * Turns the short rows into full messages, numbering them by position from firstId. The first
 * account's block starts at 9001 and must stay below 9050, where the extra messages begin, so it
 * has room for 49 rows.
 */
function messagesFrom(now: Date, firstId: number, rows: MessageRow[]): Message[] {
  return rows.map((s, i) => {
    // "06:45" becomes 6 and 45; Number accepts the leading zero.
    const [h, m] = s.at.split(':').map(Number);
    // Compared with undefined, so an empty body would still count as a mail. This test must stay
    // the same as the one for isMail below, or a message could claim a medium it has no text for.
    const emails = s.html !== undefined ? [{ subject: s.subject ?? s.title, html: s.html }] : [];
    if (s.extraEmail) emails.push(s.extraEmail);
    // The recipients array is taken over as it is, not copied, so rows written with the same list
    // share one array: changing it in place on one message changes the others. The attachment's
    // display name loses a lower-case extension, so "Camp kit list.pdf" shows as "Camp kit list"
    // while sharePointName keeps the full file name.
    return {
      id: firstId + i,
      title: s.title,
      scheduleDate: notAfter(now, dayAt(now, -s.daysAgo, h, m)),
      isMail: s.html !== undefined,
      isSMS: s.sms !== undefined,
      recipients: s.to,
      emails,
      sms: s.sms !== undefined ? [s.sms] : [],
      attachments: (s.attachments ?? []).map((file) => ({
        name: file.replace(/\.[a-z]+$/, ''),
        sharePointName: file,
      })),
    };
  });
}

/**
 * Only the alt text is filled in here; the {{portal}} marker has no dollar sign and stays in the
 * stored body as written. The alt text goes in unescaped, so it must not contain a double quote.
 */
const crest = (alt: string): string =>
  `<img src="{{portal}}/public/images/school-crest.png" alt="${alt}" width="80" height="80">`;

/**
 * Rows run from newest to oldest, so a higher id means an older message, the reverse of what one
 * might expect. The mix is deliberate: mail only, SMS only and both, with tables, images, links,
 * attachments and markup characters in an SMS. The test for the demo guardian counts on at least
 * 20 messages and on these kinds of markup being present.
 */
function ridgeMessages(now: Date): Message[] {
  // Three recipient lists: messages to the whole school name the guardians alone, while those
  // about one child add the learner and grade in brackets.
  const both = ['Naledi Dube', 'Sipho Dube'];
  const lerato = ['Naledi Dube (Lerato, Grade 10)', 'Sipho Dube (Lerato, Grade 10)'];
  const kabelo = ['Naledi Dube (Kabelo, Grade 7)', 'Sipho Dube (Kabelo, Grade 7)'];
  return messagesFrom(now, 9001, [
    {
      daysAgo: 0,
      at: '06:45',
      title: 'Rain: sports practice cancelled',
      to: both,
      sms: 'Vantel Ridge: all afternoon sports practices are cancelled today because of the rain.',
    },
    {
      daysAgo: 1,
      at: '07:30',
      title: 'Sports Day next week',
      to: both,
      subject: 'Sports Day: programme and what to bring',
      html:
        '<p><img src="{{portal}}/public/images/sports-day.png" alt="Sports Day" width="600" height="200"></p>' +
        '<h2>Sports Day</h2><p>Our inter-house athletics day is almost here. Learners wear their ' +
        '<strong>house colours</strong> and bring water, a hat and sunscreen.</p>' +
        '<table border="1" cellpadding="4"><thead><tr><th>Time</th><th>Event</th></tr></thead><tbody>' +
        '<tr><td>08:00</td><td>Opening and house war cries</td></tr>' +
        '<tr><td>09:00</td><td>Track events, juniors</td></tr>' +
        '<tr><td>11:30</td><td>Field events</td></tr>' +
        '<tr><td>14:00</td><td>Relays and prize-giving</td></tr></tbody></table>' +
        '<p>Questions? Write to <a href="mailto:sport@vantelridge.example">sport@vantelridge.example</a>.</p>',
      sms: 'Sports Day next week from 08:00. House colours, water and a hat, please.',
    },
    {
      daysAgo: 2,
      at: '12:00',
      title: 'Term newsletter',
      to: both,
      subject: 'The Ridge Report: this term at Vantel Ridge',
      html:
        `<p>${crest('Vantel Ridge College crest')}</p>` +
        '<h1>The Ridge Report</h1><p>Dear parents and guardians,</p>' +
        '<p>This term brought the science expo, a new netball coach and the choir tour. ' +
        'The full newsletter is attached.</p><ul><li>Science expo winners</li>' +
        '<li>Choir tour dates</li><li>New tuck shop hours</li></ul>' +
        '<p>Warm regards,<br><em>The Principal</em></p>',
      attachments: ['Term newsletter.pdf'],
    },
    {
      daysAgo: 3,
      at: '09:15',
      title: 'Fee statement available',
      to: both,
      sms: 'Dear parent, your fee statement is available in Parvela. Payment is due by the 7th.',
    },
    {
      daysAgo: 4,
      at: '14:30',
      title: 'Outdoor education camp: forms',
      to: lerato,
      subject: 'Grade 10 camp: indemnity form and kit list',
      html:
        '<p>Please sign the attached indemnity form and return it to the class teacher by Friday.</p>' +
        '<p>The kit list is attached too. The camp fee can be paid under <em>Campus payments</em> ' +
        'in Parvela.</p>',
      attachments: ['camp-indemnity-form.pdf', 'Camp kit list.pdf'],
    },
    {
      daysAgo: 6,
      at: '16:00',
      title: 'Market day tomorrow',
      to: both,
      sms: 'Reminder: market day tomorrow. Bring R20 <cash> & snacks for the stalls. <b>No</b> cards.',
    },
    {
      daysAgo: 7,
      at: '08:00',
      title: 'Parent-teacher evening bookings',
      to: both,
      subject: 'Book your parent-teacher meetings',
      html:
        '<p>Bookings for the parent-teacher evening are open. Slots are ten minutes long.</p>' +
        '<table border="1" cellpadding="4"><tr><th>Grade</th><th>From</th><th>To</th></tr>' +
        '<tr><td>7 to 9</td><td>17:30</td><td>18:45</td></tr>' +
        '<tr><td>10 to 12</td><td>18:45</td><td>20:00</td></tr></table>' +
        '<p>Book through the <a href="{{portal}}/staff/">school office</a> or reply to this e-mail.</p>',
      sms: 'Parent-teacher evening bookings are open. Check your e-mail for the times.',
    },
    {
      daysAgo: 9,
      at: '10:45',
      title: 'Code of conduct update',
      to: both,
      subject: 'Updated code of conduct',
      // Holds executable content on purpose: the app must render the rest and run none of it.
      html:
        '<p style="color:red;font-size:40px">The updated code of conduct applies from Monday.</p>' +
        '<script>alert("This script must never run")</script>' +
        '<img src="{{portal}}/public/images/missing.png" onerror="alert(\'onerror must never run\')" alt="broken image">' +
        '<p>Read the main changes below. <a href="javascript:alert(\'unsafe link\')">Unsafe link</a> ' +
        'and <a href="{{portal}}/staff/" onclick="alert(\'onclick\')">a safe one</a>.</p>' +
        '<iframe src="{{portal}}/staff/"></iframe>' +
        '<ol><li>Phones stay in bags during lessons.</li><li>Blazers are worn to assembly.</li></ol>',
    },
    {
      daysAgo: 11,
      at: '13:00',
      title: 'Chess club results',
      to: lerato,
      subject: 'Chess league: round 2 results',
      html: '<p>Our team won 4&ndash;2 against Vantel Hills. Well done to <strong>Lerato</strong>!</p>',
    },
    {
      daysAgo: 13,
      at: '07:00',
      title: 'School closed: water outage',
      to: both,
      subject: 'School closed today',
      html: '<p><strong>The school is closed today</strong> because of a municipal water outage.</p>',
      sms: 'Vantel Ridge is closed today: municipal water outage. Classes resume tomorrow.',
    },
    {
      daysAgo: 15,
      at: '11:20',
      title: 'Grade 10 subject choices',
      to: lerato,
      subject: 'Subject choices for next year',
      html:
        '<p>Please complete the attached subject choice form with your child.</p>' +
        '<p>Deadline: the end of the month.</p>',
      attachments: ['Subject choice form.pdf'],
    },
    {
      daysAgo: 18,
      at: '15:10',
      title: 'Netball fixtures',
      to: lerato,
      subject: 'U16 netball fixtures',
      html:
        '<table border="1" cellpadding="4"><tr><th>Opponent</th><th>Venue</th></tr>' +
        '<tr><td>Vantel Hills</td><td>Home</td></tr><tr><td>Harbour High</td><td>Away</td></tr>' +
        '<tr><td>St Anne&#39;s</td><td>Home</td></tr></table>',
    },
    {
      daysAgo: 21,
      at: '09:00',
      title: 'Library books overdue',
      to: kabelo,
      sms: 'Kabelo has 2 library books overdue. Please return them this week.',
    },
    {
      daysAgo: 24,
      at: '08:30',
      title: 'Winter uniform',
      to: both,
      subject: 'Winter uniform from next month',
      html:
        `<p>${crest('crest')}</p><p>Winter uniform is worn from the first of next month. ` +
        'Blazers, jerseys and tracksuits can be ordered through the <strong>Kitwell</strong> ' +
        'entry in Parvela.</p>',
    },
    {
      daysAgo: 27,
      at: '12:45',
      title: 'Choir tour fundraiser',
      to: kabelo,
      subject: 'Help the senior choir go on tour',
      html: '<p>The choir sells cupcakes every Friday this month. All proceeds go to the tour.</p>',
      sms: 'Choir cupcake sale every Friday this month. Thank you for your support!',
    },
    {
      daysAgo: 30,
      at: '10:00',
      title: 'Mid-year reports available',
      to: both,
      subject: 'Mid-year reports',
      html: '<p>Mid-year reports can now be opened under <em>Academic reports</em> in Parvela.</p>',
    },
    {
      daysAgo: 34,
      at: '14:00',
      title: 'Half day on Friday',
      to: both,
      sms: 'Staff development on Friday: learners leave at 12:00.',
    },
    {
      daysAgo: 38,
      at: '09:30',
      title: 'Science expo projects',
      to: lerato,
      subject: 'Science expo: project guidelines',
      html: '<p>Projects must be handed in two weeks before the expo. Posters must be A1.</p>',
      extraEmail: {
        subject: 'Draft (not sent)',
        html: '<p>This second e-mail is never shown.</p>',
      },
    },
    {
      daysAgo: 42,
      at: '16:30',
      title: 'Lost property',
      to: both,
      subject: 'Lost property table',
      html: '<p>Unclaimed items go to charity at the end of the month. Please label all clothing.</p>',
    },
    {
      daysAgo: 47,
      at: '08:15',
      title: 'Welcome back',
      to: both,
      subject: 'Welcome back to a new term',
      html:
        `<p>${crest('crest')}</p><h2>Welcome back!</h2>` +
        '<blockquote>Every learner, every day.</blockquote>' +
        '<h3>Important dates</h3><ol><li>Sports Day</li><li>Parent-teacher evening</li>' +
        '<li>Outdoor education camp</li></ol>',
      sms: 'Welcome back! The term calendar is in Parvela.',
    },
    {
      daysAgo: 53,
      at: '11:00',
      title: 'Traffic at drop-off',
      to: both,
      sms: 'Please use the drop-and-go lane in the mornings and do not park on the yellow lines.',
    },
    {
      daysAgo: 60,
      at: '10:10',
      title: 'Tillbox in the tuck shop',
      to: both,
      subject: 'Cashless tuck shop with Tillbox',
      html:
        '<p>The tuck shop now takes Tillbox only. Top up under <em>Tillbox</em> in Parvela.</p>' +
        '<table border="1" cellpadding="4"><tr><th>Item</th><th>Price</th></tr>' +
        '<tr><td>Toasted sandwich</td><td>25.00</td></tr><tr><td>Fruit juice</td><td>12.50</td></tr>' +
        '<tr><td>Muffin</td><td>15.00</td></tr></table>',
    },
    {
      daysAgo: 70,
      at: '09:00',
      title: 'School photos',
      to: both,
      subject: 'Photo day',
      html: '<p>Photo day is coming up. Full school uniform, please; order forms follow.</p>',
      sms: 'School photos soon: full uniform, please.',
    },
  ]);
}

/**
 * Covers mail only, SMS only and both. The fourth case, sent by neither, comes from
 * communication.ts, and the tests need the four together on this account.
 */
function bayMessages(now: Date): Message[] {
  const to = ['Naledi Dube (Amahle, Grade 2)', 'Grace Dube (Amahle, Grade 2)'];
  // Ids 9101 to 9105; the extra messages for this account start at 9150.
  return messagesFrom(now, 9101, [
    {
      daysAgo: 1,
      at: '13:20',
      title: 'Farm visit',
      to,
      subject: 'Grade 2 farm visit',
      html: '<p>Our Grade 2 classes visit Green Valley Farm. Closed shoes and a packed lunch.</p>',
      sms: 'Grade 2 farm visit soon: closed shoes and a packed lunch.',
    },
    {
      daysAgo: 5,
      at: '08:05',
      title: 'Reading log',
      to,
      subject: 'Reading log',
      html: '<p>Please sign the reading log every evening. Thank you!</p>',
    },
    {
      daysAgo: 9,
      at: '07:10',
      title: 'Pyjama day',
      to,
      sms: 'Pyjama day today! Bring a coin for charity.',
    },
    {
      daysAgo: 20,
      at: '15:45',
      title: 'Head lice notice',
      to,
      subject: 'Head lice in Grade 2',
      html: '<p>Please check your child&#39;s hair this weekend. A leaflet is attached.</p>',
      attachments: ['head-lice-leaflet.pdf'],
    },
    {
      daysAgo: 33,
      at: '10:00',
      title: 'Welcome to Grade 2',
      to,
      subject: 'Welcome',
      html: `<p>${crest('crest')}</p><p>Welcome to Grade 2 at Vantel Bay Primary.</p>`,
    },
  ]);
}

/**
 * A small inbox that still has the three ways of sending. As on the other accounts, the message
 * sent by neither medium is added later by extendCommunication.
 */
function hillsMessages(now: Date): Message[] {
  const to = ['Anika Venter (Ruben, Grade 11)', 'Zoë Naidoo (Ruben, Grade 11)'];
  // Ids 9201 to 9204; the extras for this account start at 9250.
  return messagesFrom(now, 9201, [
    {
      daysAgo: 2,
      at: '17:00',
      title: 'Robotics competition entries',
      to,
      subject: 'Robotics competition',
      html: '<p>Entries close soon. The entry fee is under <em>Campus payments</em>.</p>',
      sms: 'Robotics competition entries close soon. Pay the fee in Parvela.',
    },
    {
      daysAgo: 8,
      at: '09:40',
      title: 'Grade 11 dance tickets',
      to,
      subject: 'Grade 11 dance',
      html: '<p>Tickets are on sale under <em>Campus payments</em>.</p>',
    },
    {
      daysAgo: 16,
      at: '12:00',
      title: 'Exam timetable',
      to,
      subject: 'Final examination timetable',
      html: '<p>The timetable is attached.</p>',
      attachments: ['Exam timetable.pdf'],
    },
    {
      daysAgo: 29,
      at: '07:30',
      title: 'Tuck shop top-ups',
      to,
      sms: 'Tillbox top-ups made before 07:00 are available at first break.',
    },
  ]);
}

/**
 * Documents by file name, looked up with an attachment's sharePointName, so spelling, case and
 * spaces must match exactly. An attachment added to a message row needs an entry here, or the demo
 * data test fails.
 */
function files(): Map<string, DemoFile> {
  // The arguments after the title become the lines of the document; an empty one stays in the list
  // as a blank line.
  const f = (title: string, ...lines: string[]): DemoFile => ({ title, lines });
  // prettier-ignore
  return new Map([
    ['Term newsletter.pdf', f('The Ridge Report', 'Vantel Ridge College newsletter', '', 'Science expo winners', 'Choir tour dates', 'New tuck shop hours')],
    ['camp-indemnity-form.pdf', f('Indemnity form', 'Outdoor education camp, Grade 10', '', 'Learner: ____________________', 'Parent or guardian signature: ____________________')],
    ['Camp kit list.pdf', f('Camp kit list', 'Sleeping bag', 'Torch', 'Water bottle', 'Rain jacket', 'Hiking boots')],
    ['Subject choice form.pdf', f('Subject choice form', 'Choose three electives:', '[ ] Physical Sciences', '[ ] Accounting', '[ ] Geography', '[ ] Visual Arts')],
    ['head-lice-leaflet.pdf', f('Head lice', 'Check hair weekly.', 'Treat the whole family at once.')],
    ['Exam timetable.pdf', f('Final examinations', 'Mathematics: week 1', 'English: week 1', 'Physical Sciences: week 2')],
  ]);
}

/**
 * Adds the running balance to rows that are already in their final order. A debit raises what the
 * family owes and a credit lowers it, so a negative balance means the account is in credit.
 */
function withBalances(
  openingBalance: number,
  rows: Omit<StatementRow, 'balance'>[],
): StatementRow[] {
  let balance = openingBalance;
  return rows.map((row) => {
    // Rounded to whole cents after each row, so that binary fractions such as 0.1 + 0.2 cannot
    // build up over a long statement. For the first account: 1200 + 2450 = 3650, less the 245
    // discount is 3405, and the payment of 3405 brings it to 0.
    balance = Math.round((balance + row.debitAmount - row.creditAmount) * 100) / 100;
    // Returns a copy with the balance added and leaves the input row untouched.
    return { ...row, balance };
  });
}

/** The 1st (or `day`) of a month relative to now, never later than now. */
function bookedOn(now: Date, months: number, day: number, hour: number): string {
  // On 3 June a payment due on day 5 of the current month would lie ahead, so it is dated now. The
  // month may be negative or cross a year: the Date constructor carries it over, so two months
  // before January is November.
  const d = new Date(now.getFullYear(), now.getMonth() + months, day, hour, 0, 0);
  return localIso(d > now ? now : d);
}

/**
 * Builds a statement covering `months` months, the current one included: a fee on the 1st of each
 * month, payments on the 5th from the oldest month on, and one-off extras. The rows are made in
 * three groups, sorted by date and only then given balances. The account's own openingBalance must
 * be the same number as the one passed in, or its rows no longer add up.
 */
function statement(
  now: Date,
  openingBalance: number,
  monthlyFee: number,
  months: number,
  payments: number[],
  extras: [months: number, day: number, description: string, debit: number, credit: number][],
  prefix: string,
): StatementRow[] {
  // Rows carry no balance while they are collected, because it depends on an order that is not
  // known until they have been sorted.
  type Row = Omit<StatementRow, 'balance'>;
  const rows: Row[] = [];
  // Counts from the oldest month to the current one: with 6 months, m runs from -5 to 0.
  for (let m = -(months - 1); m <= 0; m++) {
    // The year and month for the reference, taken from the booked date: "2030-06-01T08:00:00"
    // gives "203006", and the row becomes VRC-INV-203006. Capping at now cannot change the month,
    // since now lies in the latest month used.
    const ym = bookedOn(now, m, 1, 8).slice(0, 7).replace('-', '');
    rows.push({
      date: bookedOn(now, m, 1, 8),
      description: `School fees: ${monthName(now, m)}`,
      reference: `${prefix}-INV-${ym}`,
      debitAmount: monthlyFee,
      creditAmount: 0,
    });
  }
  payments.forEach((amount, i) => {
    // Payment i settles the month i after the oldest. With 6 months and 5 payments they fall in
    // months -5 to -1, which leaves the current fee unpaid. More payments than months would be
    // meant for the future and be dated now instead.
    const m = -(months - 1) + i;
    rows.push({
      date: bookedOn(now, m, 5, 10),
      description: 'Payment received, thank you',
      reference: `${prefix}-EFT-${1000 + i}`,
      debitAmount: 0,
      creditAmount: amount,
    });
  });
  // One-off charges and credits, each with its own month offset and day. They are added after the
  // fees, so one booked at 08:00 on the 1st, like the sibling discount, comes after that month's
  // fee once sorted.
  extras.forEach(([m, day, description, debit, credit], i) => {
    rows.push({
      date: bookedOn(now, m, day, 8),
      description,
      reference: `${prefix}-ADJ-${200 + i}`,
      debitAmount: debit,
      creditAmount: credit,
    });
  });
  // Stable sort: rows booked at the same moment keep their order.
  rows.sort((a, b) => a.date.localeCompare(b.date));
  // The dates are fixed-width text from year down to second, so the text sort above is also a sort
  // by time. The first account ends at 1200 + 14700 in fees + 1450 in levies - 12755 paid - 245
  // discount = 4350.
  return withBalances(openingBalance, rows);
}

/**
 * Makes one payable event for a learner. `state` sets the status text and `payment` sets the
 * references, independently of each other, so a caller must pass a payment with 'received' or
 * 'pending' for the two to agree.
 */
function campus(
  now: Date,
  learner: Learner,
  id: number,
  title: string,
  day: number,
  hours: [number, number, number?],
  description: string,
  venue: string,
  amount: number,
  quantity: number | null,
  state: 'received' | 'pending' | 'open',
  payment?: { id: number; daysAgo: number; gateway?: string },
): CampusEvent {
  // The third number is the end day and defaults to the start day. The camp, with day 40 and [8,
  // 14, 42], runs from 08:00 on day 40 to 14:00 on day 42.
  const [start, end, endDay = day] = hours;
  // Starts out as an unpaid event, which is what 'open' leaves it as; the steps below change only
  // what a payment or another state calls for.
  const event: CampusEvent = {
    EventID: id,
    TessaroID: learner.tessaroID,
    Title: title,
    FirstName: learner.firstName,
    CalendarStartDate: dayAt(now, day, Math.floor(start), Math.round((start % 1) * 60)),
    CalendarEndDate: dayAt(now, endDay, Math.floor(end), Math.round((end % 1) * 60)),
    Description: description,
    Venue: venue,
    Amount: amount,
    Quantity: quantity,
    PaymentStatus: 'Not paid',
    TransactionDate: null,
    ParvelaReference: '',
    GatewayReference: '',
    pendingPaymentId: null,
  };
  if (payment) {
    // Payments are dated at 19:12 on the day given. With daysAgo of 1 or more that is in the past
    // at whatever time of day the world is made; 0 could put it in the future.
    event.TransactionDate = dayAt(now, -payment.daysAgo, 19, 12);
    event.ParvelaReference = parvelaReference(payment.id);
    // Stays empty for a payment without a gateway reference, as for the pending museum outing.
    event.GatewayReference = payment.gateway ?? '';
  }
  if (state === 'received') event.PaymentStatus = 'Received';
  // The status must contain the word "Pending", since the tests tell the states apart by that.
  if (state === 'pending') {
    event.PaymentStatus = 'Pending payment';
    // Points at an entry in the world's payments, so a pending event needs a matching request made
    // by started() in createDemoData. Without a payment it is null.
    event.pendingPaymentId = payment?.id ?? null;
  }
  return event;
}

/**
 * 4211 becomes PV-004211. Padding never cuts, so an id of more than six digits gives a longer
 * reference rather than a wrong one.
 */
export function parvelaReference(paymentId: number): string {
  return `PV-${String(paymentId).padStart(6, '0')}`;
}

/**
 * The same six-digit padding without a dash: 4231 becomes TB004231.
 */
export function topupReference(paymentId: number): string {
  return `TB${String(paymentId).padStart(6, '0')}`;
}

/**
 * Makes one wallet top-up. The outcome is a word for a pending or approved payment and a tuple for
 * a declined one, so a decline cannot be written without its result number and both messages.
 */
function topup(
  id: number,
  when: string,
  amount: number,
  tillboxAccount: string,
  paymentId: number,
  outcome: 'pending' | 'approved' | [result: number, error: string, bankError: string],
): Topup {
  const declined = Array.isArray(outcome) ? outcome : null;
  // Status 1 means pending and 2 finished. The result is 0 for a pending top-up as well as an
  // approved one, so the status must be read first. Top-up 502 has status 2 and result 51, which
  // makes it declined.
  return {
    id,
    dateLastModified: when,
    paymentRef: topupReference(paymentId),
    paymentAmount: amount,
    paymentStatus: outcome === 'pending' ? 1 : 2,
    paymentResult: declined ? declined[0] : 0,
    errorMessage: declined ? declined[1] : '',
    bankErrorMessage: declined ? declined[2] : '',
    tillboxAccount,
  };
}

/**
 * Builds a whole world around one moment. The order matters: learners first, then their reports,
 * then the accounts whose campus events copy learner ids and names, then the payment requests
 * behind the pending items, and the extra communication last, once there are lists to add to.
 * Passing the same `now` throughout keeps the dates consistent with one another.
 */
export function createDemoData(now: Date): DemoData {
  const people = learners(now);
  addReports(now, people);
  // The cast hides a missing learner from the compiler, so the ids used here must exist in
  // learners(); otherwise campus() fails when it reads the learner's tessaroID.
  const byId = (id: number): Learner => people.find((l) => l.tessaroID === id) as Learner;
  // Amahle (7201) is not needed, because her school's account has no campus events.
  const [lerato, kabelo, ruben] = [byId(7101), byId(7102), byId(7301)];
  // Subtracts elapsed time rather than calendar days, so the result is in the past at any hour: at
  // 02:00, three hours ago is 23:00 the day before.
  const hoursAgo = (h: number): string => localIso(new Date(now.getTime() - h * 3600_000));

  // The fullest account, with two learners, both guardians and items in each payment state.
  // Learners, guardians and groups are referred to by id only, and the ids must exist in the lists
  // built elsewhere here. Top-up accounts join the company code to either the account code or a
  // learner's student number: 104-20431 is Lerato's.
  const ridge: Account = {
    companyCode: '104',
    accountCode: 'AC1042',
    guardians: [
      { tessaroID: 5001, accountHolder: true },
      { tessaroID: 5002, accountHolder: false },
    ],
    learnerIDs: [7101, 7102],
    groupLinks: [
      { tessaroID: 7101, groupID: 12 },
      { tessaroID: 7102, groupID: 15 },
      { tessaroID: 7101, groupID: 13 },
      { tessaroID: 7102, groupID: 16 },
      { tessaroID: 7101, groupID: 14 },
    ],
    messages: ridgeMessages(now),
    openingBalance: 1200,
    transactions: statement(
      now,
      1200,
      2450,
      6,
      [3405, 2450, 2000, 2450, 2450],
      [
        [-5, 1, 'Sibling discount', 0, 245],
        [-4, 20, 'Textbook deposit', 600, 0],
        [-2, 15, 'Camp levy', 850, 0],
      ],
      'VRC',
    ),
    // One event in each payment state, and one free of charge.
    // prettier-ignore
    campusEvents: [
      campus(now, lerato, 6001, 'Science expo entry', 12, [9, 12], 'Entry fee for the Grade 10 science expo.', 'Science block', 50, 1, 'open'),
      campus(now, kabelo, 6002, 'Winter concert tickets', 20, [18, 20], 'Seated tickets for family members.', 'Auditorium', 80, 2, 'open'),
      campus(now, lerato, 6003, 'Outdoor education camp', 40, [8, 14, 42], 'Three days of hiking, canoeing and team challenges.', 'Blue Crane Camp', 1250.5, 1, 'received', { id: 4211, daysAgo: 15, gateway: 'SP7718234' }),
      campus(now, kabelo, 6004, 'Museum outing', 7, [8.5, 13.5], 'Bus and entrance to the City Museum.', 'City Museum', 120, 1, 'pending', { id: 4230, daysAgo: 1 }),
      campus(now, kabelo, 6005, 'Sports Day food vouchers', -30, [8, 15], 'Vouchers for the food stalls.', 'Quad', 25, 4, 'received', { id: 4170, daysAgo: 33, gateway: 'SP7701966' }),
      campus(now, lerato, 6006, 'Open day volunteer lunch', 16, [12, 13], 'Lunch for learner volunteers; free of charge.', 'Dining hall', 0, 1, 'open'),
    ],
    // prettier-ignore
    topups: [
      topup(504, hoursAgo(3), 150, '104-AC1042', 4231, 'pending'),
      topup(503, dayAt(now, -3, 18, 20), 200, '104-20431', 4219, 'approved'),
      topup(502, dayAt(now, -5, 7, 55), 500, '104-20432', 4215, [51, 'Declined by the card issuer', '51 Insufficient funds']),
      topup(501, dayAt(now, -20, 12, 10), 100, '104-AC1042', 4198, 'approved'),
    ],
  };

  // The plain case: no campus events and no top-ups, so those lists are empty. Guardian 5001 holds
  // this account as well as AC1042. Four fees of 1650 against three payments leave 1650 owed.
  const bay: Account = {
    companyCode: '215',
    accountCode: 'AC2157',
    guardians: [
      { tessaroID: 5001, accountHolder: true },
      { tessaroID: 5004, accountHolder: false },
    ],
    learnerIDs: [7201],
    groupLinks: [
      { tessaroID: 7201, groupID: 21 },
      { tessaroID: 7201, groupID: 22 },
    ],
    messages: bayMessages(now),
    openingBalance: 0,
    transactions: statement(now, 0, 1650, 4, [1650, 1650, 1650], [], 'VBP'),
    campusEvents: [],
    topups: [],
  };

  // The account behind the "solo" and "zoe" sign-ins, with guardians 5003 and 5005. Four fees of
  // 2900 come to 11600 and the payments to 11750, so the balance ends at -150.
  const hills: Account = {
    companyCode: '306',
    accountCode: 'AC3061',
    guardians: [
      { tessaroID: 5003, accountHolder: true },
      { tessaroID: 5005, accountHolder: false },
    ],
    learnerIDs: [7301],
    groupLinks: [
      { tessaroID: 7301, groupID: 31 },
      { tessaroID: 7301, groupID: 32 },
    ],
    messages: hillsMessages(now),
    openingBalance: 0,
    // Paid ahead: the account is in credit.
    transactions: statement(now, 0, 2900, 4, [2900, 2900, 2900, 3050], [], 'VHH'),
    // prettier-ignore
    campusEvents: [
      campus(now, ruben, 6101, 'Robotics competition entry', 14, [8, 16, 15], 'Regional competition entry for one team member.', 'Vantel Hills High', 150, 1, 'open'),
      campus(now, ruben, 6102, 'Grade 11 dance', 30, [19, 23], 'Dinner and dance; one ticket per person.', 'Town hall', 350, 2, 'received', { id: 4190, daysAgo: 6, gateway: 'SP7709912' }),
    ],
    // prettier-ignore
    topups: [
      topup(512, dayAt(now, -2, 6, 40), 300, '306-41092', 4222, 'approved'),
      topup(511, dayAt(now, -9, 21, 5), 50, '306-AC3061', 4201, [5, 'Transaction not permitted', '05 Do not honour']),
    ],
  };

  // The learners are passed by position as Lerato, Kabelo, Ruben. The events that come back join
  // the ones already listed, so their EventIDs must differ from 6001 to 6006 and from 6101 and
  // 6102; the tests check this across accounts.
  const more = moreCampusEvents(now, [lerato, kabelo, ruben]);
  ridge.campusEvents.push(...more.ridge);
  hills.campusEvents.push(...more.hills);

  // The payment requests behind the demo's pending items, so their gateway pages can be finished.
  const payments = new Map<number, PaymentRequest>();
  // Stores a request under its own id, with defaults for the AC1042 account. `p` is spread last,
  // so a request for another account must give its own companyCode and accountCode.
  const started = (p: Partial<PaymentRequest> & Pick<PaymentRequest, 'id' | 'kind' | 'amount'>) =>
    payments.set(p.id, {
      companyCode: '104',
      accountCode: 'AC1042',
      state: 'started',
      createdAt: hoursAgo(20),
      gatewayReference: '',
      events: [],
      tillboxAccount: '',
      topupId: null,
      ...p,
    });
  // Has to agree with campus event 6004, whose pendingPaymentId is 4230: the amount is one place
  // at 120.
  started({ id: 4230, kind: 'campus', amount: 120, events: [{ eventID: 6004, quantity: 1 }] });
  // Linked to its top-up both ways: topupId names top-up 504, and that top-up's reference TB004231
  // is made from this payment id. The amount of 150 and the wallet account are the same on both
  // sides.
  started({ id: 4231, kind: 'topup', amount: 150, tillboxAccount: '104-AC1042', topupId: 504 });

  // The accounts and learners go in as the objects built above, not as copies. The next ids must
  // start above those already used: the payments written out here reach 4231 against 4300, and the
  // top-ups 512 against 600. Devices and partner tokens start empty.
  const data: DemoData = {
    schools: schools(),
    guardians: guardians(),
    groups: groups(),
    learners: people,
    accounts: [ridge, bay, hills],
    files: files(),
    payments,
    devices: new Map(),
    partnerTokens: new Map(),
    nextPaymentId: 4300,
    nextDeviceId: 345,
    nextTopupId: 600,
  };
  // Adds to the messages, events, reports and files in place, so it needs the finished world. It
  // must also come after addReports, which would otherwise overwrite Lerato's extra report.
  extendCommunication(now, data);
  return data;
}
