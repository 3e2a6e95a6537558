/*
 * Checks the generated demo world against the promises the rest of the emulator leans on, calling
 * createDemoData directly with no server running. One group walks the whole data tree at awkward
 * moments of the calendar and checks the form and range of the dates. The others check that the
 * data cover the cases the screens must show, that a fixed week holds exactly the expected events,
 * and that ids do not clash. A new demo row can therefore fail a test here without any code having
 * changed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createDemoData } from './demo.ts';
import type { DemoData } from './types.ts';

/**
 * Anchored at both ends, so a trailing "Z", an offset or milliseconds fail. The looser pattern in
 * dates() must let those through to be caught here.
 */
const LOCAL_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;
const DAY = 24 * 3600_000;

/** Every date-time text in the demo world, with where it was found. */
function dates(data: DemoData): [string, string][] {
  // Pairs of path and text, the path being used in failure messages, such as
  // data.accounts[0].messages[3].scheduleDate.
  const out: [string, string][] = [];
  // The Map case must come before the plain object case: Object.entries of a Map is empty, and its
  // contents would be skipped silently.
  const walk = (value: unknown, where: string) => {
    if (typeof value === 'string' && /^\d{4}-\d\d-\d\dT/.test(value)) out.push([where, value]);
    else if (value instanceof Map) value.forEach((v, k) => walk(v, `${where}[${String(k)}]`));
    else if (Array.isArray(value)) value.forEach((v, i) => walk(v, `${where}[${i}]`));
    else if (value && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, `${where}.${k}`);
    }
  };
  walk(data, 'data');
  return out;
}

describe('demo data', () => {
  // Early in the morning of a leap day, late in the evening of New Year's Eve, and today.
  for (const now of [new Date(2032, 1, 29, 0, 30), new Date(2030, 11, 31, 23, 50), new Date()]) {
    test(`is dated around ${now.toDateString()} as local time without an offset`, () => {
      const data = createDemoData(now);
      for (const [where, text] of dates(data)) {
        assert.match(text, LOCAL_ISO, where);
        // Text without an offset parses as local time, the same clock the data were written in.
        const offset = Math.abs(new Date(text).getTime() - now.getTime());
        // The furthest date is a first fee five months back: from 31 December to 1 July is 183
        // days, within the 200.
        assert.ok(offset < 200 * DAY, `${where} ${text} is far from now`);
      }
      for (const account of data.accounts) {
        for (const m of account.messages) {
          assert.ok(new Date(m.scheduleDate) < now, `message ${m.id} is not in the future`);
        }
        for (const t of account.transactions) {
          // Equality is allowed here because statement rows are capped at now itself, whereas
          // messages are capped ten minutes earlier.
          assert.ok(new Date(t.date) <= now, `statement row ${t.reference} is not in the future`);
        }
      }
    });
  }

  test('exercises every screen for the demo guardian', () => {
    const data = createDemoData(new Date());
    const ridge = data.accounts.find((a) => a.accountCode === 'AC1042')!;
    const lerato = data.learners.find((l) => l.tessaroID === 7101)!;

    assert.ok(ridge.messages.length >= 20);
    const media = new Set(ridge.messages.map((m) => `${m.isMail}/${m.isSMS}`));
    for (const account of data.accounts) {
      // The four pairs of mail and SMS flags; sorting makes the order of the messages irrelevant.
      const kinds = new Set(account.messages.map((m) => `${m.isMail}/${m.isSMS}`));
      assert.deepEqual([...kinds].sort(), ['false/false', 'false/true', 'true/false', 'true/true']);
    }
    assert.deepEqual([...media].sort(), ['false/false', 'false/true', 'true/false', 'true/true']);
    const attachments = ridge.messages.flatMap((m) => m.attachments);
    assert.ok(attachments.some((a) => a.sharePointName.includes(' ')));
    // sharePointName is the exact key into the files, so a new attachment needs a document too.
    for (const a of data.accounts.flatMap((acc) => acc.messages.flatMap((m) => m.attachments))) {
      assert.ok(data.files.has(a.sharePointName), `attachment ${a.sharePointName} is served`);
    }
    const html = ridge.messages.flatMap((m) => m.emails.map((e) => e.html)).join('');
    for (const part of ['<table', '<a href=', '<img', '<script', 'onerror=']) {
      assert.ok(html.includes(part), part);
    }

    const months = new Set(lerato.events.map((e) => e.calendarStartDate.slice(0, 7)));
    assert.ok(months.size >= 5, 'events over several months');
    assert.ok(
      lerato.events.some(
        (e) => e.calendarStartDate.slice(0, 10) !== e.calendarEndDate.slice(0, 10),
      ),
    );
    // A day whose first index is not its own has occurred before; the science expo and the
    // parent-teacher evening share day 12.
    const days = lerato.events.map((e) => e.calendarStartDate.slice(0, 10));
    assert.ok(
      days.some((d, i) => days.indexOf(d) !== i),
      'two events on one day',
    );
    assert.ok(
      lerato.events.some((e) => e.amount !== undefined) &&
        lerato.events.some((e) => e.amount === undefined),
    );

    const rows = ridge.transactions;
    assert.ok(rows.some((r) => r.debitAmount > 0) && rows.some((r) => r.creditAmount > 0));
    // Recomputed with the same rounding to cents as the generator, so strict equality holds. The
    // account ends at 4350 owed.
    let balance = ridge.openingBalance;
    for (const r of rows) {
      balance = Math.round((balance + r.debitAmount - r.creditAmount) * 100) / 100;
      assert.equal(r.balance, balance, r.reference);
    }
    assert.ok(balance > 0);

    const states = ridge.campusEvents.map((e) => e.PaymentStatus);
    assert.ok(states.includes('Received'));
    assert.ok(states.some((s) => s.includes('Pending')));
    assert.ok(states.some((s) => s !== 'Received' && !s.includes('Pending')));
    const topups = ridge.topups.map((t) =>
      t.paymentStatus === 1 ? 'pending' : t.paymentResult === 0 ? 'approved' : 'declined',
    );
    assert.deepEqual([...new Set(topups)].sort(), ['approved', 'declined', 'pending']);
  });

  test("the week ahead: each demo learner's events of the next 7 days", () => {
    // Late in the evening, so an event earlier today is over; the week ends at midnight on day 7.
    const now = new Date(2030, 5, 12, 21, 0);
    const data = createDemoData(now);
    const end = new Date(2030, 5, 19);
    // Keeps events that overlap the window, so one already running counts as well.
    const week = (tessaroID: number) =>
      data.learners
        .find((l) => l.tessaroID === tessaroID)!
        .events.filter(
          (e) => new Date(e.calendarEndDate) >= now && new Date(e.calendarStartDate) < end,
        )
        .map((e) => e.title)
        .sort();
    assert.deepEqual(week(7101), ['Sports Day']);
    // The museum outing and the library meeting are a week away to the day: just outside.
    assert.deepEqual(week(7102), ['Choir tour', 'Choir tour rehearsal', 'Sports Day']);
    assert.deepEqual(week(7201), []);
    // The field trip began yesterday and ends tomorrow, so it is still in the week.
    assert.deepEqual(week(7301), ['Geography field trip', 'Robotics club: build night']);
  });

  test('ids are unique where the app or the portal looks them up', () => {
    const data = createDemoData(new Date());
    const unique = (ids: unknown[], what: string) =>
      assert.equal(new Set(ids).size, ids.length, what);
    unique(
      data.accounts.flatMap((a) => a.messages.map((m) => m.id)),
      'message ids',
    );
    unique(
      data.accounts.flatMap((a) => a.campusEvents.map((e) => e.EventID)),
      'campus event ids',
    );
    unique(
      data.learners.flatMap((l) => l.reports.map((r) => r.id)),
      'report ids',
    );
    unique(
      data.learners.flatMap((l) => l.events.map((e) => e.id)),
      'event ids',
    );
    unique(
      data.guardians.map((g) => g.directoryId),
      'directory ids',
    );
    // Guardians without a user name are left out, and case is ignored, so "Demo" would clash with
    // "demo".
    unique(
      data.guardians.flatMap((g) => (g.username ? [g.username.toLowerCase()] : [])),
      'user names',
    );
  });
});
