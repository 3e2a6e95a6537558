/*
 * Drives the guardian directory through injected requests: the search, the three saves and their
 * refusals. One emulator serves the whole suite and is reset before each test, so a save in one
 * test does not reach the next. The search and the accepted saves run against both mounts, and the
 * portal's profile is read as a second view of the same guardians, which shows that the servers
 * share one store.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Emulator } from '../app.ts';
import { jsonOf, portal, signIn, testEmulator } from '../test-support.ts';

interface DirectoryRecord {
  id: number;
  tessaroID: number;
  email: string;
  mobileNumber: string;
  updatedBy: string;
  [field: string]: unknown;
}

describe('guardian directory', () => {
  let emu: Emulator;
  before(async () => {
    emu = await testEmulator();
  });
  beforeEach(() => emu.reset());
  after(() => emu.close());

  // The same directory at the root of one server and under /tessaro-api/ of the other.
  const mounts = (): [string, FastifyInstance, string][] => [
    ['root', emu.servers.directory, ''],
    ['tessaro-api', emu.servers.directoryRelease, '/tessaro-api'],
  ];

  // The codes go into the URL as given, so a test can pass its own percent-encoding.
  const search = async (server: FastifyInstance, prefix: string, school: string, account: string) =>
    jsonOf<DirectoryRecord[]>(
      await server.inject({ method: 'GET', url: `${prefix}/guardians/${school}/${account}` }),
    );

  test('search lists the account guardians with ids that match the profile', async () => {
    const { access_token } = await signIn(emu);
    const profile = jsonOf<{ guardians: { tessaroID: unknown }[] }>(
      await portal(emu, access_token, 'GET', '/Parents/Profile/104/AC1042'),
    );
    for (const [name, server, prefix] of mounts()) {
      const records = await search(server, prefix, '104', 'AC1042');
      // Sorted because key order does not matter here; the exact list makes an added field fail as
      // well as a missing one.
      assert.deepEqual(
        Object.keys(records[0]).sort(),
        [
          'accountHolder',
          'email',
          'emailType',
          'firstName',
          'id',
          'lastName',
          'mobileNumber',
          'parvelaId',
          'tessaroID',
          'title',
          'updatedBy',
        ],
        name,
      );
      // The app matches with strict equality, so the JSON types must agree too.
      assert.deepEqual(
        records.map((r) => r.tessaroID),
        profile.guardians.map((g) => g.tessaroID),
        name,
      );
      // %31%30%34 decodes to 104 and AC%31042 to AC1042, so the answer must equal that of the
      // plain URL.
      assert.deepEqual(await search(server, prefix, '%31%30%34', 'AC%31042'), records, 'decoded');
      assert.deepEqual(await search(server, prefix, '104', 'AC9999'), [], 'unknown account');
      // The school part matches no company code, so even an existing account code gives an empty
      // list, not an error.
      assert.deepEqual(await search(server, prefix, 'Vantel%20Ridge', 'AC1042'), []);
    }
  });

  test('saves store what passes validation and answer the saved record', async () => {
    const [record] = await search(emu.servers.directory, '', '104', 'AC1042');
    // Path, changed fields, then the field to check in the answer and its expected value. The
    // combined save comes last because its values are the ones the profile is compared with below.
    const cases: [string, Partial<DirectoryRecord>, keyof DirectoryRecord, string][] = [
      [
        '/guardians/email/',
        { email: 'new.address@example.com' },
        'email',
        'new.address@example.com',
      ],
      ['/guardians/phone/', { mobileNumber: '+27829990000' }, 'mobileNumber', '+27829990000'],
      [
        '/guardians/',
        { email: 'both@example.com', mobileNumber: '+441234567890' },
        'email',
        'both@example.com',
      ],
    ];
    for (const [, server, prefix] of mounts()) {
      for (const [path, change, field, value] of cases) {
        // The record was read before any save, so the later bodies carry outdated values in the
        // fields they do not change. The spread order matters: the change must override the
        // record.
        const body = { ...record, ...change, updatedBy: 'Parvela: demo', parvelaUserName: 'demo' };
        const res = await server.inject({ method: 'POST', url: prefix + path, payload: body });
        const saved = jsonOf<DirectoryRecord>(res);
        assert.equal(saved[field], value, prefix + path);
        assert.equal(saved.updatedBy, 'Parvela: demo');
        // A field the app adds for itself is accepted in the body but must not come back in the
        // record.
        assert.equal('parvelaUserName' in saved, false);
      }
    }
    // The portal's profile shows the directory's contact details.
    const { access_token } = await signIn(emu);
    const profile = jsonOf<{ guardians: { email: string; mobileNumber: string }[] }>(
      await portal(emu, access_token, 'GET', '/Parents/Profile/104/AC1042'),
    );
    assert.equal(profile.guardians[0].email, 'both@example.com');
    assert.equal(profile.guardians[0].mobileNumber, '+441234567890');
  });

  test('refusals are 400 with a JSON string and store nothing', async () => {
    const [record] = await search(emu.servers.directory, '', '104', 'AC1042');
    // updatedBy is set to an accepted value so that a refusal comes from the change each case
    // makes.
    const valid = { ...record, updatedBy: 'Parvela: demo' };
    const cases: [string, unknown][] = [
      ['/guardians/email/', { ...valid, email: 'not-an-address' }],
      ['/guardians/email/', { ...valid, email: 'a@b.c' }],
      ['/guardians/phone/', { ...valid, mobileNumber: '0821234567' }],
      ['/guardians/phone/', { ...valid, mobileNumber: '+27 82 123 4567' }],
      ['/guardians/phone/', { ...valid, mobileNumber: '+123456789' }],
      ['/guardians/phone/', { ...valid, mobileNumber: '+12345678901234' }],
      ['/guardians/', { ...valid, email: 'fine@example.com', mobileNumber: 'none' }],
      ['/guardians/email/', { ...valid, updatedBy: '' }],
      ['/guardians/email/', { ...valid, id: 1 }],
      ['/guardians/email/', { ...valid, tessaroID: 5003 }],
    ];
    for (const [path, body] of cases) {
      const res = await emu.servers.directory.inject({
        method: 'POST',
        url: path,
        payload: body as Record<string, unknown>,
      });
      assert.equal(typeof jsonOf(res, 400), 'string', `${path} ${JSON.stringify(body)}`);
    }
    // The combined case sent a good address with a bad number, so this also proves that no half of
    // a save is stored.
    assert.deepEqual((await search(emu.servers.directory, '', '104', 'AC1042'))[0], record);
  });
});
