/*
 * Checks which release a page ends up running, and the functions that write the manifest, its
 * signature and the release keys. A manifest case describes the web site as a map from URL to
 * answer; start feeds it through a fake fetch into releasesToTry, then lets firstLoadable choose
 * with a digest check that stands in for the browser's. The keys and the two releases are made
 * once at load and shared, so a case that needs a changed file spreads them into a new object
 * instead of editing them. The key tests that touch the disk work in a temporary folder and remove
 * it even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  MANIFEST_TIME_LIMIT_MS,
  filesToCheck,
  firstLoadable,
  readRelease,
  releasesToTry,
  type BootData,
  type Candidate,
  type Release,
} from '../src/boot/boot-loader.ts';
import { integrity } from './build-page.ts';
import {
  KEY_FILE_VARIABLE,
  KEY_TEXT_VARIABLE,
  MANIFEST_FILE,
  SIGNATURE_FILE,
  manifestText,
  publicKeyText,
  releaseId,
  signatureText,
  signingKey,
  trustedKeys,
  type SigningKey,
} from './release.ts';

const PAGE = 'https://localhost/';
/**
 * A different origin from PAGE, so a candidate's base tells where its files come from. Both end in
 * a slash because file names are appended directly.
 */
const SITE = 'https://app.parvela.example/';
/**
 * A fixed value, so that the cases can compare the requested URLs in full, query string included.
 */
const CACHE_PARAMETER = '1766650000000';

const newKey = (): SigningKey => {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { privateKey, publicKey: publicKeyText(privateKey), source: 'test' };
};
/**
 * The default boot data trusts only maker. The rotation case adds nextKey to the trusted list, and
 * stranger is never on it.
 */
const maker = newKey();
const nextKey = newKey();
const stranger = newKey();

/** A release of small files, with the files themselves. */
function releaseOf(label: string): { release: Release; files: Record<string, string> } {
  // The main file imports the plain chunk, while no file imports the lazy one. That difference
  // lets the cases tell files needed at start from files that load later.
  const files: Record<string, string> = {
    [`main-${label}.js`]: `import "./chunk-${label}.js"; console.log("${label}");`,
    [`chunk-${label}.js`]: `export const release = "${label}";`,
    [`chunk-lazy${label}.js`]: 'export {};',
    [`styles-${label}.css`]: `body { --release: "${label}"; }`,
  };
  // The digest is taken from the text above, so path must be a key of files. Digest and text agree
  // until a case swaps the text.
  const file = (path: string) => ({ path, integrity: integrity(files[path]) });
  const rest = {
    stylesheet: file(`styles-${label}.css`),
    chain: [file(`main-${label}.js`)],
    modules: [file(`chunk-${label}.js`), file(`chunk-lazy${label}.js`), file(`main-${label}.js`)],
    preload: [`chunk-${label}.js`],
  };
  // The id is computed over everything except itself, so the rest has to be complete before the id
  // is put beside it.
  return { release: { release: releaseId(rest), ...rest }, files };
}

const installed = releaseOf('INSTALL1');
const newer = releaseOf('NEWER002');

const bootData = (releaseKeys = [maker.publicKey]): BootData => ({
  settingsFile: 'assets/parvela-settings.js',
  manifestFile: MANIFEST_FILE,
  signatureFile: SIGNATURE_FILE,
  releaseKeys,
  installed: installed.release,
  loopbackAllowed: false,
});

type Answer = string | { status: number } | 'unreachable' | 'silent';

/** The web site as the loader's fetch sees it; a file a case does not name is not there. */
function site(answers: Record<string, Answer>) {
  // Every URL is noted before its answer is chosen, so requests that fail or hang are recorded
  // too.
  const asked: string[] = [];
  const fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    asked.push(url);
    // The loader adds a cache parameter, so the lookup drops everything from the question mark on:
    // release.json?1766650000000 finds the answer for release.json.
    const answer = answers[url.split('?')[0]] ?? { status: 404 };
    // A real fetch rejects with a TypeError when the network fails, but resolves normally for a
    // status such as 404 or 503. The two kinds of answer keep that difference.
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    // This promise settles only through the caller's abort signal. A caller that passes no signal
    // would wait forever.
    if (answer === 'silent') {
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    if (typeof answer === 'string') return new Response(answer);
    return new Response('not here', { status: answer.status });
  };
  return { fetch, asked };
}

/** The browser's digest check, for the files the loader checks before a release runs. */
function loadsWith(files: Record<string, Record<string, string>>) {
  // The outer key is the base URL, the inner one the path. A candidate loads only if each file
  // that filesToCheck names exists under its base and matches the digest in modules; an unknown
  // base or a missing file counts as not loadable.
  return async (candidate: Candidate) => {
    const { release, base } = candidate;
    return filesToCheck(candidate, PAGE).every((path) => {
      const body = files[base]?.[path];
      const digest = release.modules.find((file) => file.path === path)?.integrity;
      return body !== undefined && integrity(body) === digest;
    });
  };
}

const siteFiles = (files: Record<string, string>) =>
  Object.fromEntries(Object.entries(files).map(([path, body]) => [SITE + path, body]));

/** The site serving a release, its manifest signed by the given key. */
function serving(release: Release, files: Record<string, string>, key: SigningKey) {
  // The signature covers exact bytes, so the same text is both served and signed.
  const manifest = manifestText(release);
  return {
    ...siteFiles(files),
    [SITE + MANIFEST_FILE]: manifest,
    [SITE + SIGNATURE_FILE]: signatureText(manifest, key.privateKey),
  };
}

/**
 * The answers are what fetch returns, while siteHolds is what the digest check sees, so a case can
 * alter a file and leave the signed manifest intact. Options passed as undefined take their
 * defaults, which is why the table can leave out keys and siteHolds.
 */
async function start(
  answers: Record<string, Answer>,
  {
    keys = [maker.publicKey],
    siteHolds = newer.files,
    timeLimitMs = MANIFEST_TIME_LIMIT_MS,
  }: { keys?: string[]; siteHolds?: Record<string, string>; timeLimitMs?: number } = {},
) {
  const web = site(answers);
  const lines: string[] = [];
  const candidates = await releasesToTry(bootData(keys), SITE, PAGE, {
    fetch: web.fetch,
    subtle: crypto.subtle,
    cacheParameter: CACHE_PARAMETER,
    timeLimitMs,
    log: (line) => lines.push(line),
  });
  // The files beside the page are always the untouched installed ones, so there is a release to
  // fall back on whatever the site holds.
  const chosen = await firstLoadable(
    candidates,
    loadsWith({ [PAGE]: installed.files, [SITE]: siteHolds }),
  );
  return { chosen, candidates, asked: web.asked, lines };
}

describe('the manifest check', () => {
  // Changes the first mention of the main file, the one in chain, after signing. The text is still
  // well-formed JSON, so it is the signature that no longer fits.
  const altered = (text: string) => text.replace('"main-NEWER002.js"', '"main-NEWER003.js"');
  const signedNewer = serving(newer.release, newer.files, maker);

  const cases: {
    name: string;
    answers: Record<string, Answer>;
    keys?: string[];
    siteHolds?: Record<string, string>;
    runs: 'site' | 'installed';
  }[] = [
    { name: 'good signature', answers: signedNewer, runs: 'site' },
    {
      name: 'signed by another key',
      answers: serving(newer.release, newer.files, stranger),
      runs: 'installed',
    },
    {
      name: 'signed by the second of two keys (a rotation)',
      answers: serving(newer.release, newer.files, nextKey),
      keys: [maker.publicKey, nextKey.publicKey],
      runs: 'site',
    },
    {
      name: 'altered manifest',
      answers: { ...signedNewer, [SITE + MANIFEST_FILE]: altered(manifestText(newer.release)) },
      runs: 'installed',
    },
    {
      name: 'altered file',
      answers: signedNewer,
      siteHolds: { ...newer.files, 'chunk-NEWER002.js': 'globalThis.tampered = true;' },
      runs: 'installed',
    },
    {
      name: 'altered chunk that loads only later',
      answers: signedNewer,
      siteHolds: { ...newer.files, 'chunk-lazyNEWER002.js': 'globalThis.tampered = true;' },
      runs: 'installed',
    },
    { name: 'missing manifest', answers: siteFiles(newer.files), runs: 'installed' },
    {
      name: 'missing signature',
      answers: { ...signedNewer, [SITE + SIGNATURE_FILE]: { status: 404 } },
      runs: 'installed',
    },
    {
      name: 'unreachable site',
      answers: { [SITE + MANIFEST_FILE]: 'unreachable', [SITE + SIGNATURE_FILE]: 'unreachable' },
      runs: 'installed',
    },
    {
      name: 'a server error for the manifest',
      answers: { ...signedNewer, [SITE + MANIFEST_FILE]: { status: 503 } },
      runs: 'installed',
    },
    {
      name: 'a signature that is not base64',
      answers: { ...signedNewer, [SITE + SIGNATURE_FILE]: 'not a signature!' },
      runs: 'installed',
    },
  ];

  for (const { name, answers, keys, siteHolds, runs } of cases) {
    test(`${name}: the ${runs === 'site' ? "site's newer" : 'installed'} release runs`, async () => {
      const { chosen, asked } = await start(answers, { keys, siteHolds });
      assert.equal(chosen?.from, runs);
      // The id is compared as well as the origin, because a candidate could name the right place
      // and still carry the wrong release.
      assert.equal(
        chosen?.release.release,
        runs === 'site' ? newer.release.release : installed.release.release,
      );
      assert.equal(chosen?.base, runs === 'site' ? SITE : PAGE);
      // Only the manifest and its signature are read here, both always fresh.
      assert.deepEqual(
        asked.sort(),
        [
          `${SITE}${MANIFEST_FILE}?${CACHE_PARAMETER}`,
          `${SITE}${SIGNATURE_FILE}?${CACHE_PARAMETER}`,
        ].sort(),
      );
    });
  }

  test('a site that does not answer in time: the installed release runs', async () => {
    // Silent answers end only when the loader aborts them, so this test finishes only if the time
    // limit works. The 20 ms keep it short.
    const silent = { [SITE + MANIFEST_FILE]: 'silent', [SITE + SIGNATURE_FILE]: 'silent' } as const;
    const { chosen } = await start(silent, { timeLimitMs: 20 });
    assert.equal(chosen?.from, 'installed');
  });

  test('the installed release, verified on the site, runs from the files beside the page', async () => {
    const { candidates, chosen } = await start(serving(installed.release, installed.files, maker));
    // Both candidates hold the same release, so their order is what matters: the copy beside the
    // page comes first and the site's copy remains as second choice.
    assert.deepEqual(
      candidates.map((candidate) => [candidate.from, candidate.base]),
      [
        ['installed', PAGE],
        ['site', SITE],
      ],
    );
    assert.equal(chosen?.base, PAGE);
    // Beside the page only what the main file needs is checked: the rest loads when wanted.
    assert.deepEqual(filesToCheck(chosen!, PAGE), ['main-INSTALL1.js', 'chunk-INSTALL1.js']);
  });

  test('a signed manifest that names files outside its folder, or is not a manifest, is not run', async () => {
    // The digest is correct for the text 'x', so only the path, which climbs out of the release's
    // folder, gives a reason to refuse.
    const outside: Release = {
      ...newer.release,
      modules: [...newer.release.modules, { path: '../x.js', integrity: integrity('x') }],
    };
    // Plain objects inherit a toString property, so looking this name up in an object used as a
    // map would find something although no module has that path.
    const inherited = { ...newer.release, preload: ['toString'] };
    for (const text of [
      manifestText(outside),
      manifestText(inherited),
      '{"format":2}',
      'not json',
      '[]',
    ]) {
      // Each text is signed with the trusted key, so the signature holds and the refusal has to
      // come from reading the content. The log line asserted below confirms that this was the
      // reason.
      const answers = {
        [SITE + MANIFEST_FILE]: text,
        [SITE + SIGNATURE_FILE]: signatureText(text, maker.privateKey),
      };
      const { chosen, lines } = await start(answers);
      assert.equal(chosen?.from, 'installed', text);
      assert.ok(lines.includes('release manifest not readable'), text);
    }
  });

  test('a page whose code comes from its own folder reads no manifest', async () => {
    const web = site(signedNewer);
    // The code's base and the page's folder are the same here, which leaves no other place to look
    // for a newer release.
    const candidates = await releasesToTry(bootData(), PAGE, PAGE, {
      fetch: web.fetch,
      subtle: crypto.subtle,
      cacheParameter: CACHE_PARAMETER,
      timeLimitMs: 1000,
      log: () => undefined,
    });
    assert.deepEqual(
      candidates.map((candidate) => candidate.from),
      ['installed'],
    );
    assert.deepEqual(web.asked, []);
  });

  test('without the means to check a signature nothing is read from the site', async () => {
    const web = site(signedNewer);
    // Browsers leave crypto.subtle undefined outside secure contexts. The empty request list below
    // shows that this is settled before anything is fetched.
    const candidates = await releasesToTry(bootData(), SITE, PAGE, {
      fetch: web.fetch,
      subtle: undefined,
      cacheParameter: CACHE_PARAMETER,
      timeLimitMs: 1000,
      log: () => undefined,
    });
    assert.deepEqual(
      candidates.map((candidate) => candidate.from),
      ['installed'],
    );
    assert.deepEqual(web.asked, []);
  });
});

describe('the manifest as built', () => {
  test('reads back as the release it was written from', () => {
    // manifestText adds a format field that the release does not have, so equality also shows that
    // reading drops it again.
    assert.deepEqual(readRelease(manifestText(newer.release)), newer.release);
  });

  test('the release id follows from the files alone', () => {
    // The second call builds new objects from the same label, so an id that depended on time or
    // chance would differ.
    assert.equal(releaseOf('INSTALL1').release.release, installed.release.release);
    assert.notEqual(newer.release.release, installed.release.release);
  });
});

describe('the release key', () => {
  const pem = (key: SigningKey) =>
    key.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

  test('comes from a file or a variable, and a production release cannot go without it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parvela-key-'));
    try {
      const file = join(dir, 'maker.pem');
      writeFileSync(file, pem(maker));
      // Passing a path of its own keeps the test away from the repository's throwaway key.
      const throwaway = join(dir, 'throwaway.pem');
      assert.equal(
        signingKey(true, { [KEY_FILE_VARIABLE]: file }, throwaway).publicKey,
        maker.publicKey,
      );
      assert.equal(
        signingKey(true, { [KEY_TEXT_VARIABLE]: pem(nextKey) }, throwaway).publicKey,
        nextKey.publicKey,
      );
      assert.throws(() => signingKey(true, {}, throwaway), new RegExp(KEY_FILE_VARIABLE));
      // The refusal must come before any key is made, so no file may be left behind.
      assert.equal(existsSync(throwaway), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a local build makes a throwaway key once, readable by its owner only, and keeps it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parvela-key-'));
    try {
      // The folder sub does not exist yet, so signingKey has to create it as well.
      const throwaway = join(dir, 'sub', 'throwaway.pem');
      const first = signingKey(false, {}, throwaway);
      // The mask drops the file type bits from mode and leaves the permissions: read and write for
      // the owner, nothing for others.
      assert.equal(statSync(throwaway).mode & 0o777, 0o600);
      // A key made afresh would have another public half, so equal text proves that the second
      // call read the stored file.
      assert.equal(signingKey(false, {}, throwaway).publicKey, first.publicKey);
      assert.ok(readFileSync(throwaway, 'utf8').includes('PRIVATE KEY'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('must be an ECDSA P-256 key, and so must the other keys the page trusts', () => {
    // A well-formed RSA key gets past the PEM parsing and fails at the curve check, while
    // 'nonsense' already fails at the parsing. The different messages tell the two steps apart.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const text = rsa.export({ type: 'pkcs8', format: 'pem' }).toString();
    assert.throws(() => signingKey(false, { [KEY_TEXT_VARIABLE]: text }), /P-256/);
    assert.throws(() => signingKey(false, { [KEY_TEXT_VARIABLE]: 'nonsense' }), /PEM/);
    assert.throws(() => trustedKeys(maker, [publicKeyText(rsa)]), /P-256/);
    // 'AAAA' passes the base64 pattern but decodes to three bytes that are no SPKI structure.
    assert.throws(() => trustedKeys(maker, ['AAAA']), /not a public key/);
    // The maker's key is listed last among the others, yet comes out first and once: the signing
    // key goes in first, and a Set keeps the first position of a duplicate.
    assert.deepEqual(trustedKeys(maker, [nextKey.publicKey, maker.publicKey]), [
      maker.publicKey,
      nextKey.publicKey,
    ]);
  });
});
