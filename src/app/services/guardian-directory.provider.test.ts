/*
 * Runs the guardian directory client against Angular's fake HTTP backend and checks the address,
 * method, body and headers of what it sends. Each case starts a call without awaiting it, lets
 * pending work settle, claims the expected request, answers it and only then awaits the result.
 * The searches cover path escaping and failures; the saves share one table, because they differ
 * only in their path.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../core/app-globals';
import { createTestPlatform, provideTestPlatform, settle } from '../../testing/test-platform';
import { GuardianDirectoryProvider, type DirectoryGuardian } from './guardian-directory.provider';
import { RequestFailure } from './request-failure';

/**
 * Ends in a slash because the expected paths are appended to it as they are.
 */
const DIRECTORY = 'https://directory.test:9000/tessaro-api/';

const GUARDIAN: DirectoryGuardian = {
  id: 7001,
  tessaroID: 501,
  title: 'Mrs',
  firstName: 'Naledi',
  lastName: 'Dube',
  email: 'naledi@example.com',
  emailType: 'Home',
  mobileNumber: '+27821234567',
  parvelaId: 12,
  accountHolder: true,
  updatedBy: 'Parvela: demo',
  parvelaUserName: 'demo',
  branch: 'Main campus',
};

describe('GuardianDirectoryProvider', () => {
  let directory: GuardianDirectoryProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    const platform = createTestPlatform();
    TestBed.configureTestingModule({ providers: provideTestPlatform(platform) });
    const globals = TestBed.inject(AppGlobals);
    globals.settings = platform.settings.get();
    // A portal token is set on purpose: without one, the checks that no Authorization header is
    // sent would prove nothing.
    globals.updateLoginData({ token: 'A1' });
    directory = TestBed.inject(GuardianDirectoryProvider);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a case that leaves a request unclaimed, so an extra or duplicate call cannot pass
  // unnoticed.
  afterEach(() => http.verify());

  describe('searchGuardians', () => {
    // Each code has to fill exactly one path segment. Unescaped, "104/../x" would resolve to
    // guardians/x, and "?" or "#" would cut the path short. The "ö" becomes two escapes because it
    // takes two bytes in UTF-8.
    it.each([
      ['plain codes', '104', 'AC1', 'guardians/104/AC1'],
      ['a school code with a space', 'VAN 01', 'AC1', 'guardians/VAN%2001/AC1'],
      [
        'a code with "/", which stays one segment',
        '104/../x',
        'AC/1',
        'guardians/104%2F..%2Fx/AC%2F1',
      ],
      ['codes with "?", "#" and "&"', 'a?b', 'c#d&e', 'guardians/a%3Fb/c%23d%26e'],
      ['a letter outside ASCII', 'Köln', 'AC1', 'guardians/K%C3%B6ln/AC1'],
    ])('asks for %s at %s', async (_case, school, account, path) => {
      // Awaiting here would hang, since the promise cannot resolve before the request is flushed
      // below.
      const answer = directory.searchGuardians(school, account);
      await settle();
      const request = http.expectOne(DIRECTORY + path);
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.has('Authorization')).toBe(false);
      // The body goes out as JSON text and is compared as an object, so the parsing is covered as
      // well.
      request.flush(JSON.stringify([GUARDIAN]));
      expect(await answer).toEqual([GUARDIAN]);
    });

    it('fails without sending when a code would be a "." or ".." segment', async () => {
      // Escaping cannot help here: dots are not percent-encoded, and guardians/../AC1 would
      // resolve to AC1. The method is async, so even a synchronous throw while building the path
      // reaches the caller as a rejection.
      await expect(directory.searchGuardians('..', 'AC1')).rejects.toBeInstanceOf(RequestFailure);
      http.expectNone(() => true);
    });

    it('hands on the failure of the request', async () => {
      // The handler is attached before the request is answered, so the rejection is caught from
      // the start and arrives below as an ordinary value.
      const answer = directory.searchGuardians('104', 'AC1').catch((f: unknown) => f);
      await settle();
      http
        .expectOne(`${DIRECTORY}guardians/104/AC1`)
        .flush('"No such account"', { status: 404, statusText: 'Not Found' });
      const failure = (await answer) as RequestFailure;
      // The flushed body is a JSON string with its own quotes; rspData holds the parsed value,
      // hence no quotes.
      expect([failure.status, failure.rspData]).toEqual([404, 'No such account']);
    });
  });

  describe('saves', () => {
    // The const assertion keeps the method names as literal types, which lets them index the
    // provider below.
    it.each([
      ['saveGuardian', 'guardians/'],
      ['saveGuardianEmail', 'guardians/email/'],
      ['saveGuardianPhone', 'guardians/phone/'],
    ] as const)('%s posts the whole record as JSON to %s', async (operation, path) => {
      const answer = directory[operation](GUARDIAN);
      await settle();
      const request = http.expectOne(DIRECTORY + path);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual(GUARDIAN);
      expect(request.request.headers.has('Authorization')).toBe(false);
      // The answer differs from the record sent in updatedBy, so handing back the argument instead
      // of the directory's answer would fail.
      request.flush(JSON.stringify({ ...GUARDIAN, updatedBy: 'directory' }));
      expect(await answer).toEqual({ ...GUARDIAN, updatedBy: 'directory' });
    });
  });
});
