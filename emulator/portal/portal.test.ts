/*
 * Exercises the portal's HTTP API on an emulator inside the test process, from reply shapes to
 * refusals and changes of state. A table of calls drives the first three tests: each row holds a
 * request demo may make, a check of its reply and, where one applies, the same request for an
 * account that isn't demo's. The remaining tests probe single rules of the profile, device and
 * payment calls. One emulator serves the whole suite, so each test relies on the reset and fresh
 * sign-in before it. Row order matters, because later rows use what an earlier one registered.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Emulator } from '../app.ts';
import { jsonOf, portal, signIn, testEmulator } from '../test-support.ts';

/**
 * Plain typeof reports null, arrays and records all as 'object'; here the three are told apart, so
 * 'object' means a record only.
 */
type Kind = 'string' | 'number' | 'boolean' | 'object' | 'null' | 'array';
/**
 * For example, null gives 'null', [] gives 'array' and 3 gives 'number'. The cast holds for parsed
 * JSON, which has no undefined or functions.
 */
const kindOf = (v: unknown): Kind =>
  v === null ? 'null' : Array.isArray(v) ? 'array' : (typeof v as Kind);

/** Asserts each named field has one of the given JSON kinds; `absent` allows leaving it out. */
function fields(
  value: unknown,
  expected: Record<string, Kind | (Kind | 'absent')[]>,
  where: string,
) {
  // Stops null, arrays and primitives here with a readable message; the in operator further down
  // would throw a TypeError on null or a number.
  assert.equal(kindOf(value), 'object', where);
  const record = value as Record<string, unknown>;
  // Only the expected names are looked at, so extra fields in a reply pass. The check goes one
  // level deep: nested records and list items need a call of their own.
  for (const [name, want] of Object.entries(expected)) {
    const allowed = Array.isArray(want) ? want : [want];
    // The in operator keeps a missing field apart from one set to null: {} gives 'absent' and { x:
    // null } gives 'null', so each has to be allowed by name.
    const got = name in record ? kindOf(record[name]) : 'absent';
    // With number and absent allowed for amount, a text amount fails as "event.amount: string,
    // want number|absent".
    assert.ok(
      (allowed as string[]).includes(got),
      `${where}.${name}: ${got}, want ${allowed.join('|')}`,
    );
  }
}

/**
 * Demands a non-empty list, so a shape check can't pass for want of an item. T is a bare cast: the
 * item's real shape is for the caller to check.
 */
const first = <T>(list: unknown, where: string): T => {
  assert.ok(Array.isArray(list) && list.length > 0, `${where}: a non-empty list`);
  return list[0] as T;
};

/**
 * Fills two path segments at once, the company code and the account code.
 */
const A = '104/AC1042';

/**
 * One row of the table. The body and foreign parts are left out where a call has none, and the
 * tests branch on that.
 */
interface Endpoint {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** The same call for an account the guardian does not have. */
  foreign?: { path: string; body?: unknown };
  /**
   * Gets the parsed reply of a successful call and reports a mismatch by throwing; a returned
   * value is ignored.
   */
  check: (value: unknown) => void;
}

// Every portal API endpoint, called for demo's first account.
const ENDPOINTS: Endpoint[] = [
  {
    method: 'GET',
    path: `/Parents/Profile/${A}`,
    foreign: { path: '/Parents/Profile/306/AC3061' },
    check: (p) => {
      fields(
        p,
        {
          parent: 'object',
          guardianAccounts: 'array',
          company: 'array',
          siblings: 'array',
          guardians: 'array',
          groupsLinked: 'array',
        },
        'profile',
      );
      const { parent, company, siblings, guardians, groupsLinked, guardianAccounts } = p as Record<
        string,
        unknown[]
      > & { parent: unknown };
      fields(
        parent,
        { firstName: 'string', lastName: 'string', tessaroID: 'number', accountCode: 'string' },
        'parent',
      );
      fields(
        first(company, 'company'),
        {
          companyCode: 'string',
          companyName: 'string',
          leafbookEnabled: 'boolean',
          tillboxEnabled: 'boolean',
          paymentGatewaySecret: 'string',
        },
        'company',
      );
      fields(
        first(siblings, 'siblings'),
        {
          firstName: 'string',
          lastName: 'string',
          gradeName: 'string',
          className: 'string',
          studentNumber: 'string',
          tessaroID: 'number',
        },
        'sibling',
      );
      fields(
        first(guardians, 'guardians'),
        {
          tessaroID: 'number',
          parvelaUserName: ['string', 'null'],
          title: 'string',
          firstName: 'string',
          lastName: 'string',
          mobileNumber: 'string',
          email: 'string',
        },
        'guardian',
      );
      fields(
        first(groupsLinked, 'groupsLinked'),
        { learnerName: 'string', name: 'string' },
        'group',
      );
      const account = first<Record<string, unknown>>(guardianAccounts, 'guardianAccounts');
      fields(
        account,
        { accountCode: 'string', company: 'object', companyID: 'number' },
        'guardianAccount',
      );
      fields(
        account.company,
        { companyCode: 'string', companyName: 'string' },
        'guardianAccount.company',
      );
    },
  },
  {
    method: 'GET',
    path: `/Parents/communication/${A}`,
    foreign: { path: '/Parents/communication/306/AC3061' },
    check: (list) =>
      fields(
        first(list, 'messages'),
        {
          id: 'number',
          title: 'string',
          scheduleDate: 'string',
          isMail: 'boolean',
          isSMS: 'boolean',
        },
        'message',
      ),
  },
  {
    method: 'GET',
    path: `/Parents/communication/Message/${A}/9003`,
    foreign: { path: '/Parents/communication/Message/306/AC3061/9201' },
    check: (m) => {
      fields(
        m,
        {
          title: 'string',
          scheduleDate: 'string',
          isMail: 'boolean',
          isSMS: 'boolean',
          communicationsIndividuals: 'array',
          batchEmails: 'array',
          attachments: 'array',
          batchSMSs: 'array',
        },
        'details',
      );
      const d = m as Record<string, unknown[]>;
      fields(first(d.communicationsIndividuals, 'recipients'), { name: 'string' }, 'recipient');
      fields(
        first(d.batchEmails, 'batchEmails'),
        { subject: 'string', html: 'string' },
        'batchEmail',
      );
      fields(
        first(d.attachments, 'attachments'),
        { name: 'string', sharePointName: 'string' },
        'attachment',
      );
    },
  },
  {
    method: 'GET',
    path: `/Parents/Calendar/${A}/7101`,
    foreign: { path: '/Parents/Calendar/306/AC3061/7301' },
    check: (c) => {
      fields(c, { events: 'array' }, 'calendar');
      const events = (c as { events: Record<string, unknown>[] }).events;
      for (const e of events) {
        fields(
          e,
          {
            title: 'string',
            calendarStartDate: 'string',
            calendarEndDate: 'string',
            type: 'string',
            description: 'string',
            venue: 'string',
            amount: ['number', 'absent'],
          },
          'event',
        );
      }
      // Both forms must occur in the data, otherwise one side of the optional amount would go
      // untried; that is also why the loop above visits each event and not just the first. An
      // empty calendar fails here too, since some gives false on an empty list.
      assert.ok(events.some((e) => 'amount' in e) && events.some((e) => !('amount' in e)));
    },
  },
  {
    method: 'GET',
    path: `/Parents/AcademicReports/listReports/${A}/7101`,
    foreign: { path: '/Parents/AcademicReports/listReports/306/AC3061/7301' },
    check: (list) =>
      fields(
        first(list, 'reports'),
        { id: 'number', reportFilename: 'string', reportTypeDesc: 'string' },
        'report',
      ),
  },
  {
    method: 'GET',
    path: `/Parents/Payment/GetTransactions/${A}`,
    foreign: { path: '/Parents/Payment/GetTransactions/306/AC3061' },
    check: (s) => {
      fields(
        s,
        { openingBalance: 'number', balance: 'number', transactions: 'array' },
        'statement',
      );
      const rows = (s as { transactions: unknown[] }).transactions;
      fields(
        first(rows, 'transactions'),
        {
          date: 'string',
          description: 'string',
          reference: 'string',
          debitAmount: 'number',
          creditAmount: 'number',
          balance: 'number',
        },
        'row',
      );
    },
  },
  {
    method: 'POST',
    path: `/Parents/Payment/GetPaymentGatewayDetailsSchoolFees/${A}`,
    body: { paymentAmount: 100 },
    foreign: {
      path: '/Parents/Payment/GetPaymentGatewayDetailsSchoolFees/306/AC3061',
      body: { paymentAmount: 100 },
    },
    check: (r) =>
      fields(
        (r as { PaymentGenerated: unknown }).PaymentGenerated,
        { TransactionID: 'number' },
        'PaymentGenerated',
      ),
  },
  {
    method: 'GET',
    path: `/Parents/Payment/GetAllPaymentEvents/${A}`,
    foreign: { path: '/Parents/Payment/GetAllPaymentEvents/306/AC3061' },
    check: (list) => {
      // Each event is checked, since Quantity and TransactionDate may be null in one and set in
      // another.
      for (const e of list as unknown[]) {
        fields(
          e,
          {
            Title: 'string',
            FirstName: 'string',
            CalendarStartDate: 'string',
            CalendarEndDate: 'string',
            Description: 'string',
            Venue: 'string',
            Amount: 'number',
            Quantity: ['number', 'null'],
            PaymentStatus: 'string',
            TransactionDate: ['string', 'null'],
            ParvelaReference: 'string',
            GatewayReference: 'string',
          },
          'campus event',
        );
      }
    },
  },
  {
    method: 'POST',
    path: `/Parents/Payment/GetPaymentGatewayDetails/${A}`,
    body: {
      payments: [{ EventID: 6001, Quantity: 2, selectedForPayment: true }],
      paymentAmount: 100,
    },
    foreign: {
      path: '/Parents/Payment/GetPaymentGatewayDetails/306/AC3061',
      body: { payments: [{ EventID: 6101 }], paymentAmount: 150 },
    },
    // The request has to add up to be accepted: two tickets for event 6001 at 50 each make the 100
    // sent as paymentAmount.
    check: (r) =>
      fields(
        (r as { PaymentGenerated: unknown }).PaymentGenerated,
        { TransactionID: 'number' },
        'PaymentGenerated',
      ),
  },
  {
    method: 'GET',
    path: `/Parents/Tillbox/Token/${A}`,
    foreign: { path: '/Parents/Tillbox/Token/306/AC3061' },
    check: (r) => fields(r, { TillboxURL: 'string' }, 'tillbox token'),
  },
  {
    method: 'POST',
    path: '/Parents/Tillbox/CreateTopupRequest',
    body: {
      PaymentAmount: 75,
      TillboxAccount: '104-20431',
      SchoolCode: '104',
      AccountCode: 'AC1042',
    },
    foreign: {
      path: '/Parents/Tillbox/CreateTopupRequest',
      body: {
        PaymentAmount: 75,
        TillboxAccount: '306-AC3061',
        SchoolCode: '306',
        AccountCode: 'AC3061',
      },
    },
    check: (id) => assert.equal(kindOf(id), 'number'),
  },
  {
    method: 'GET',
    path: `/Parents/Tillbox/GetTopupTransactions/${A}`,
    foreign: { path: '/Parents/Tillbox/GetTopupTransactions/306/AC3061' },
    check: (list) =>
      fields(
        first(list, 'topups'),
        {
          dateLastModified: 'string',
          paymentRef: 'string',
          paymentAmount: 'number',
          paymentStatus: 'number',
          paymentResult: 'number',
          errorMessage: 'string',
          bankErrorMessage: 'string',
        },
        'topup',
      ),
  },
  {
    method: 'GET',
    path: `/Parents/Kitwell/Token/${A}`,
    foreign: { path: '/Parents/Kitwell/Token/306/AC3061' },
    check: (r) => fields(r, { kitwellURL: 'string' }, 'kitwell token'),
  },
  {
    method: 'GET',
    path: `/Parents/Leafbook/Token/${A}`,
    foreign: { path: '/Parents/Leafbook/Token/306/AC3061' },
    check: (r) => fields(r, { leafbookURL: 'string' }, 'leafbook token'),
  },
  {
    method: 'POST',
    path: '/Parents/Device/RegisterDeviceToken',
    body: { tessaroID: 5001, tokenID: 'push-token-1', oldToken: null },
    // Moving this row below the two topic rows would break them, and so would another registration
    // ahead of it, because their paths hold a fixed device id.
    check: (id) => assert.ok(Number.isInteger(id)),
  },
  {
    method: 'GET',
    path: '/Parents/Device/GetTopicSubscriptions/345',
    check: (list) =>
      fields(
        first(list, 'topics'),
        { groupID: 'number', groupName: 'string', subscriptionStatus: 'boolean' },
        'topic',
      ),
  },
  {
    method: 'GET',
    path: '/Parents/Device/TopicSubscription/345/12/false',
    // The path ends with the device id, the topic group and the wanted state, so this GET changes
    // data: it switches group 12 off for the device.
    check: (t) => fields(t, { groupID: 'number', subscriptionStatus: 'boolean' }, 'topic'),
  },
  {
    method: 'POST',
    path: '/Parents/Profile/ChangeUsername',
    body: { newUsername: 'naledi' },
    // The rename lasts for the rest of the test, yet the token in use stays good, so rows could
    // still follow this one.
    check: (text) => assert.equal(kindOf(text), 'string'),
  },
];

describe('portal API', () => {
  let emu: Emulator;
  let demo: string;
  before(async () => {
    emu = await testEmulator();
  });
  beforeEach(async () => {
    // Resetting comes before signing in, so the token belongs to the fresh state. The fixed device
    // id in the table also counts on this: registrations of earlier tests must not shift it.
    emu.reset();
    demo = (await signIn(emu)).access_token;
  });
  after(() => emu.close());

  test('every endpoint answers in the shape the app reads', async () => {
    // In table order: the device registered above gets id 345, which the topic calls use.
    for (const e of ENDPOINTS) {
      const res = await portal(emu, demo, e.method, e.path, e.body);
      e.check(jsonOf(res, 200));
      // Searches the raw text, so a field of that name is found at any depth, even where the shape
      // checks ignore extras.
      assert.doesNotMatch(res.body, /password|idNumber/i, `${e.path} leaks sign-in data`);
    }
  });

  test('every endpoint refuses a missing, unknown, expired or non-bearer token with 401', async () => {
    // The token has to exist before expireTokens runs; one issued afterwards would not be expired,
    // and that case would test nothing.
    const { access_token: soon } = await signIn(emu, 'solo', 'solo');
    emu.expireTokens();
    // The last case carries a different scheme, so the mere presence of an authorization header
    // must not be enough.
    const cases: [string, Record<string, string>][] = [
      ['missing', {}],
      ['unknown', { authorization: 'Bearer not-a-token' }],
      ['expired', { authorization: `Bearer ${soon}` }],
      ['basic', { authorization: 'Basic ZGVtbzpkZW1v' }],
    ];
    for (const e of ENDPOINTS) {
      for (const [name, headers] of cases) {
        // Sent straight to the server, as these cases need control of the header, which may be
        // missing altogether. The payload key is added only for rows with a body.
        const res = await emu.servers.api.inject({
          method: e.method,
          url: e.path,
          headers,
          ...(e.body !== undefined ? { payload: e.body as Record<string, unknown> } : {}),
        });
        // The token check runs ahead of body parsing and validation, so POST rows get 401 as well,
        // whatever they carry.
        assert.equal(res.statusCode, 401, `${name} token: ${e.method} ${e.path}`);
        assert.equal(res.headers['www-authenticate'], 'Bearer');
        assert.deepEqual(Object.keys(res.json()), ['message']);
      }
    }
  });

  test("another guardian's codes, learners and devices are refused with 403", async () => {
    // Four rows have no foreign variant: the three device calls, which are tried by hand below,
    // and the rename, which acts on the token's own guardian.
    for (const e of ENDPOINTS.filter((x) => x.foreign)) {
      const { path, body } = e.foreign!;
      const res = await portal(emu, demo, e.method, path, body);
      assert.equal(res.statusCode, 403, `${e.method} ${path}`);
    }
    const { access_token: solo } = await signIn(emu, 'solo', 'solo');
    // Solo's own device gives the refused calls below a real id to aim at; an unknown id would be
    // answered with 404 instead.
    const soloDevice = jsonOf<number>(
      await portal(emu, solo, 'POST', '/Parents/Device/RegisterDeviceToken', {
        tessaroID: 5003,
        tokenID: 'solo-phone',
      }),
    );
    // Access goes by account as well as by guardian: learner 7201 is demo's, but belongs to the
    // 215 account, so asking through 104/AC1042 is refused. The default codes count only as a
    // pair, so 000 with AC1042 is refused too.
    const refused: [string, 'GET' | 'POST', string, unknown?][] = [
      ["a learner of the guardian's other account", 'GET', `/Parents/Calendar/${A}/7201`],
      ["another guardian's learner", 'GET', `/Parents/AcademicReports/listReports/${A}/7301`],
      ['the default codes beyond the profile', 'GET', '/Parents/communication/000/000000'],
      ['a default school code with a real account', 'GET', '/Parents/Profile/000/AC1042'],
      ["another guardian's device", 'GET', `/Parents/Device/GetTopicSubscriptions/${soloDevice}`],
      [
        "another guardian's device topics",
        'GET',
        `/Parents/Device/TopicSubscription/${soloDevice}/31/true`,
      ],
      [
        'registering for another guardian',
        'POST',
        '/Parents/Device/RegisterDeviceToken',
        { tessaroID: 5003, tokenID: 'x' },
      ],
    ];
    for (const [what, method, path, body] of refused) {
      assert.equal((await portal(emu, demo, method, path, body)).statusCode, 403, what);
    }
    // The refused calls changed nothing of solo's.
    const topics = jsonOf<{ subscriptionStatus: boolean }[]>(
      await portal(emu, solo, 'GET', `/Parents/Device/GetTopicSubscriptions/${soloDevice}`),
    );
    assert.ok(topics.every((t) => t.subscriptionStatus));
  });

  test('the default codes give the full profile of the first guardian account', async () => {
    // These codes stand for no choice of account. The reply must equal the explicit one in full,
    // which ties demo's first account to 104/AC1042.
    const byDefault = jsonOf(await portal(emu, demo, 'GET', '/Parents/Profile/000/000000'));
    const explicit = jsonOf(await portal(emu, demo, 'GET', `/Parents/Profile/${A}`));
    assert.deepEqual(byDefault, explicit);
    const second = jsonOf<{ company: Record<string, unknown>[]; guardianAccounts: unknown[] }>(
      await portal(emu, demo, 'GET', '/Parents/Profile/215/AC2157'),
    );
    // Opened through the second account, the list still holds both: it is built from the guardian,
    // not from the account asked for.
    assert.equal(second.guardianAccounts.length, 2);
    // The second school offers nothing: one flag absent, one false, no gateway.
    assert.equal('leafbookEnabled' in second.company[0], false);
    // False here and absent above are two ways to say no; the Tillbox token route turns both down.
    assert.equal(second.company[0].tillboxEnabled, false);
    assert.equal(second.company[0].paymentGatewaySecret, null);

    const { access_token: solo } = await signIn(emu, 'solo', 'solo');
    const soloProfile = jsonOf<{ guardianAccounts: { accountCode: string }[] }>(
      await portal(emu, solo, 'GET', '/Parents/Profile/000/000000'),
    );
    // The default codes follow the token: the same path gives solo's account here and demo's
    // above.
    assert.deepEqual(
      soloProfile.guardianAccounts.map((a) => a.accountCode),
      ['AC3061'],
    );
  });

  test('a changed user name is needed from the next sign-in; empty or taken names are refused', async () => {
    const change = (name: unknown) =>
      portal(emu, demo, 'POST', '/Parents/Profile/ChangeUsername', { newUsername: name });
    // Two blanks and two taken names: three spaces are trimmed to nothing, and SOLO clashes with
    // solo because case doesn't count.
    for (const name of ['', '   ', 'solo', 'SOLO']) {
      const refusal = jsonOf(await change(name), 400);
      // Refusals of this route are bare strings, unlike the usual record with a message.
      assert.equal(typeof refusal, 'string', `"${name}"`);
    }
    jsonOf(await change('naledi'));
    // The request is written out because a refusal is expected from it: the old name must fail
    // even with the right password.
    const old = await emu.servers.auth.inject({
      method: 'POST',
      url: '/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'grant_type=password&username=demo&password=demo',
    });
    assert.equal(old.statusCode, 400);
    const again = await signIn(emu, 'naledi', 'demo');
    assert.equal(again.Username, 'naledi');
    const profile = jsonOf<{ guardians: { parvelaUserName: string | null }[] }>(
      await portal(emu, again.access_token, 'GET', `/Parents/Profile/${A}`),
    );
    // The profile takes parvelaUserName from the stored user name, so the rename has to appear
    // there as well.
    assert.ok(profile.guardians.some((g) => g.parvelaUserName === 'naledi'));
  });

  test('a renewed push token keeps its device id and topic choices', async () => {
    // Registers for demo's guardian 5001; oldToken is what links a new push token to a known
    // device.
    const register = (tokenID: string, oldToken: string | null) =>
      portal(emu, demo, 'POST', '/Parents/Device/RegisterDeviceToken', {
        tessaroID: 5001,
        tokenID,
        oldToken,
      });
    const id = jsonOf<number>(await register('token-a', null));
    // Topic 13 is switched off before the renewal, so that a choice lost along the way would show
    // when the topics are read back below.
    jsonOf(await portal(emu, demo, 'GET', `/Parents/Device/TopicSubscription/${id}/13/false`));
    // The chain goes from token-a to token-b, then from token-b to itself, and both steps must
    // find the same device. A new token without a predecessor gets another id.
    assert.equal(jsonOf<number>(await register('token-b', 'token-a')), id);
    assert.equal(jsonOf<number>(await register('token-b', 'token-b')), id);
    assert.notEqual(jsonOf<number>(await register('other-phone', null)), id);

    const topics = jsonOf<{ groupID: number; subscriptionStatus: boolean }[]>(
      await portal(emu, demo, 'GET', `/Parents/Device/GetTopicSubscriptions/${id}`),
    );
    assert.equal(topics.find((t) => t.groupID === 13)?.subscriptionStatus, false);
    // Topics of both schools of the guardian, and no one else's.
    assert.ok(topics.some((t) => t.groupID === 11) && topics.some((t) => t.groupID === 21));
    assert.ok(!topics.some((t) => t.groupID >= 30));
    // The device is demo's own here, so a topic outside its list counts as not found, while
    // someone else's device gives 403.
    assert.equal(
      (await portal(emu, demo, 'GET', `/Parents/Device/TopicSubscription/${id}/31/true`))
        .statusCode,
      404,
    );
    // The last segment must read true or false; another word is rejected rather than taken as
    // false.
    assert.equal(
      (await portal(emu, demo, 'GET', `/Parents/Device/TopicSubscription/${id}/13/maybe`))
        .statusCode,
      400,
    );
    assert.equal(
      (await portal(emu, demo, 'GET', '/Parents/Device/GetTopicSubscriptions/0')).statusCode,
      404,
    );
  });

  test('payment requests are checked against the account and what the school offers', async () => {
    // Each row names one of demo's own accounts, so access is granted and the 400 has to come from
    // the payment rules. One ticket for event 6002 costs 80, so two need 160 and the 80 sent is
    // refused.
    const refused: [string, string, unknown][] = [
      [
        'a wallet of another account',
        '/Parents/Tillbox/CreateTopupRequest',
        {
          PaymentAmount: 10,
          TillboxAccount: '104-41092',
          SchoolCode: '104',
          AccountCode: 'AC1042',
        },
      ],
      [
        'a zero top-up',
        '/Parents/Tillbox/CreateTopupRequest',
        {
          PaymentAmount: 0,
          TillboxAccount: '104-AC1042',
          SchoolCode: '104',
          AccountCode: 'AC1042',
        },
      ],
      [
        'a school without the wallet',
        '/Parents/Tillbox/CreateTopupRequest',
        {
          PaymentAmount: 10,
          TillboxAccount: '215-AC2157',
          SchoolCode: '215',
          AccountCode: 'AC2157',
        },
      ],
      [
        'a school without online payments',
        '/Parents/Payment/GetPaymentGatewayDetailsSchoolFees/215/AC2157',
        { paymentAmount: 10 },
      ],
      [
        'a total that does not match',
        `/Parents/Payment/GetPaymentGatewayDetails/${A}`,
        { payments: [{ EventID: 6002, Quantity: 2 }], paymentAmount: 80 },
      ],
      [
        'an event already paid',
        `/Parents/Payment/GetPaymentGatewayDetails/${A}`,
        { payments: [{ EventID: 6003, Quantity: 1 }], paymentAmount: 1250.5 },
      ],
      [
        'an event of another account',
        `/Parents/Payment/GetPaymentGatewayDetails/${A}`,
        { payments: [{ EventID: 6101, Quantity: 1 }], paymentAmount: 150 },
      ],
      [
        'nothing selected',
        `/Parents/Payment/GetPaymentGatewayDetails/${A}`,
        { payments: [], paymentAmount: 0 },
      ],
    ];
    for (const [what, path, body] of refused) {
      const res = await portal(emu, demo, 'POST', path, body);
      assert.equal(res.statusCode, 400, what);
    }
    // Quantity as the app counts it: none or 0 is one ticket.
    const ok = await portal(emu, demo, 'POST', `/Parents/Payment/GetPaymentGatewayDetails/${A}`, {
      payments: [
        { EventID: 6001, Quantity: null, CalendarStartDate: '2030-01-01T07:00:00.000Z' },
        { EventID: 6002, Quantity: 0 },
      ],
      paymentAmount: 130,
    });
    // One ticket each for event 6001 at 50 and event 6002 at 80 makes the 130 sent, so neither the
    // null nor the 0 is taken as no ticket.
    jsonOf(ok);
  });
});
