/*
 * These tests run the whole path from a deployment's JSON to the values the app reads. Two
 * deployment files are read once and shared; the tests then check either the build settings
 * derived from them or the generated settings script, which is evaluated in a context of its own
 * and used through its module object. Module state lasts as long as one loaded script, so each
 * test that switches the build type loads its own. The last tests feed in altered or invalid
 * values to pin down what validation refuses.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import {
  buildSettingsFor,
  checkAddress,
  renderSettingsScript,
  repoRoot,
  validateDeploy,
  type DeploySettings,
} from './write-settings.ts';

// The module's own shape, written out: importing the app's types would pull the app into this check.
interface EnvironmentSettings {
  APIUrl: string;
  APIAuthUrl: string;
  ClientUrl: string;
  APITessaroUrl: string;
  httpTimeout: number;
  tessaroTimeout: number;
  clientAuthId: string;
  buildType: number;
  productionRelease: boolean;
  enableAcademicReports: boolean;
  setDebug(): void;
  setRelease(): void;
  setProduction(): void;
  getBuildType(): string;
}
/**
 * Just the two operations the tests call on the module itself; the other switches are reached
 * through a record from get().
 */
interface SettingsModule {
  get(): EnvironmentSettings;
  setDebug(): void;
}

/**
 * Goes through validateDeploy, so a deployment file that breaks a rule stops this file while it
 * loads, before its tests are run.
 */
function readDeploy(name: string): DeploySettings {
  return validateDeploy(JSON.parse(readFileSync(join(repoRoot, 'deploy', `${name}.json`), 'utf8')));
}

/** Runs the generated classic script in a fresh global scope, as a page load would. */
function load(deploy: DeploySettings): SettingsModule {
  // The script declares its result with a top-level "var", which becomes a property of the
  // context's global object. That is why the module can be picked out of the sandbox afterwards; a
  // "const" would not show up there.
  const sandbox: Record<string, unknown> = {};
  runInNewContext(renderSettingsScript(deploy, 'test'), sandbox);
  return sandbox['parvelaSettings'] as SettingsModule;
}

/**
 * Shared by the tests below, so a test that needs other values works on a copy (a spread or
 * structuredClone) and leaves these two as read.
 */
const production = readDeploy('production');
const local = readDeploy('local');

test('a production release starts on the production row whatever else', () => {
  const settings = load(production).get();
  // Build types number the address rows in the order the script receives them: debug 0, release 1,
  // production 2.
  assert.equal(settings.buildType, 2);
  assert.equal(settings.getBuildType(), 'production');
  assert.equal(settings.productionRelease, true);
  assert.equal(settings.httpTimeout, 30000);
  assert.equal(settings.tessaroTimeout, 10000);
  assert.equal(settings.clientAuthId, 'ngAuthApp');
  assert.equal(settings.enableAcademicReports, true);
  // Object.values follows the key order of the JSON file, so this also expects the production row
  // to list its four addresses in the order APIUrl, APIAuthUrl, ClientUrl, APITessaroUrl.
  assert.deepEqual(
    [settings.APIUrl, settings.APIAuthUrl, settings.ClientUrl, settings.APITessaroUrl],
    Object.values(production.addresses.production),
  );
});

test('a build that is not a production release starts on the debug row', () => {
  const settings = load(local).get();
  assert.equal(settings.buildType, 0);
  assert.equal(settings.getBuildType(), 'debug');
  assert.equal(settings.APITessaroUrl, local.addresses.debug.APITessaroUrl);
});

test('records are snapshots; only getBuildType follows a later switch', () => {
  const module = load(production);
  const before = module.get();
  // Called on the record, yet it switches the module: the record's own fields stay at build type
  // 2, and the next get() gives build type 0.
  before.setDebug();
  assert.equal(before.buildType, 2, 'the old record keeps its build type');
  assert.equal(before.APIUrl, production.addresses.production.APIUrl);
  assert.equal(before.getBuildType(), 'debug', 'the shared operation reads the module');
  const after = module.get();
  assert.equal(after.buildType, 0);
  assert.equal(after.APITessaroUrl, production.addresses.debug.APITessaroUrl);
});

test('switches repeat in any order and always land on the named row', () => {
  const module = load(production);
  // The key type admits just the names starting with "set", so a misspelt operation fails type
  // checking. setRelease stands twice in a row to show that repeating a switch changes nothing.
  const steps: [keyof EnvironmentSettings & `set${string}`, number, string][] = [
    ['setRelease', 1, 'release'],
    ['setProduction', 2, 'production'],
    ['setDebug', 0, 'debug'],
    ['setRelease', 1, 'release'],
    ['setRelease', 1, 'release'],
  ];
  for (const [operation, buildType, name] of steps) {
    module.get()[operation]();
    const settings = module.get();
    assert.equal(settings.buildType, buildType);
    assert.equal(settings.getBuildType(), name);
    // The cast only satisfies the index type; at run time the actual name picks the row.
    assert.equal(settings.ClientUrl, production.addresses[name as 'debug'].ClientUrl);
  }
});

test('two records are equal but distinct, and changing one touches nothing else', () => {
  const module = load(production);
  const a = module.get();
  const b = module.get();
  assert.notEqual(a, b);
  // The records are made in another context and have that context's Object.prototype, which a
  // strict comparison would count as a difference. Spreading copies their fields into objects of
  // this context; functions among them are equal only if they are the same function.
  assert.deepEqual({ ...a }, { ...b });
  a.APIUrl = 'https://changed.example/';
  assert.equal(b.APIUrl, production.addresses.production.APIUrl);
  assert.equal(module.get().APIUrl, production.addresses.production.APIUrl);
});

test('the module offers the five documented operations and nothing else', () => {
  // Sorted, so the order in which the module defines its operations does not matter.
  assert.deepEqual(Object.keys(load(local)).sort(), [
    'get',
    'getBuildType',
    'setDebug',
    'setProduction',
    'setRelease',
  ]);
});

test('the build settings carry the links and name the production host for help documents', () => {
  const build = buildSettingsFor(production);
  // Built from the origin of the production ClientUrl, so a path in that address would be dropped
  // before "/assets/" is added.
  assert.equal(build['helpDocumentsUrl'], 'https://app.parvela.example/assets/');
  assert.equal(build['clientHost'], 'app.parvela.example');
  assert.equal(build['supportEmail'], production.links.supportEmail);
});

test('a production release ignores the test sign-in pre-fill', () => {
  // buildSettingsFor does no validation, so the login can be added to a copy directly. With
  // productionRelease true it yields empty texts, and with the flag turned off the same login
  // comes through.
  const withLogin = { ...production, testLogin: { userName: 'demo', password: 'demo' } };
  assert.equal(buildSettingsFor(withLogin)['testUserName'], '');
  const debugBuild = { ...withLogin, productionRelease: false };
  assert.equal(buildSettingsFor(debugBuild)['testPassword'], 'demo');
});

test('the week summary is on unless the deployment turns it off, and only by true or false', () => {
  // Removes the key altogether, so that the first case tests a setting that is left out.
  const { showThisWeek: _left, ...without } = structuredClone(local);
  // The text 'false' has to be refused: it is neither null nor undefined, so the default would not
  // replace it, and as a non-empty text it would count as true.
  const cases: [unknown, boolean | 'refused'][] = [
    [undefined, true],
    [true, true],
    [false, false],
    ['false', 'refused'],
    [0, 'refused'],
  ];
  for (const [given, expected] of cases) {
    const deploy = given === undefined ? without : { ...without, showThisWeek: given };
    if (expected === 'refused') {
      assert.throws(() => validateDeploy(deploy), /showThisWeek/, String(given));
    } else {
      assert.equal(buildSettingsFor(validateDeploy(deploy))['showThisWeek'], expected);
    }
  }
  assert.equal(buildSettingsFor(production)['showThisWeek'], true);
});

test('a deployment value cannot break out of the generated script', () => {
  const hostile = structuredClone(local);
  // This address is https, ends in "/" and has no query or fragment, so checkAddress would accept
  // it. Keeping it inside its string is therefore the job of the rendering.
  hostile.addresses.debug.APIUrl = 'https://x.example/</script><script>alert(1)//';
  const script = renderSettingsScript(hostile, 'test');
  assert.doesNotMatch(script, /<\/script/i);
  // The escaping may change only how the value is spelled in the script, not the value the app
  // reads. The local deployment starts on the debug row, which is the one altered here.
  assert.equal(load(hostile).get().APIUrl, hostile.addresses.debug.APIUrl);
});

test('addresses are checked before they reach a build', () => {
  // The refusals come from different checks. The address with "?x=1" already fails for not ending
  // in "/", the one without a scheme does not parse, and the "javascript:" one parses and ends in
  // "/" but has the wrong protocol.
  const cases: [string, boolean][] = [
    ['https://api.parvela.example/', true],
    ['http://127.0.0.1:8101/', true],
    ['http://localhost:8100/', true],
    ['http://api.parvela.example/', false],
    ['https://api.parvela.example', false],
    ['https://api.parvela.example/?x=1', false],
    ['api.parvela.example/', false],
    ['javascript:alert(1)//', false],
  ];
  for (const [address, ok] of cases) {
    // An accepted address comes back exactly as given, not in the form the URL parser would write
    // it.
    if (ok) assert.equal(checkAddress('a', address), address);
    else assert.throws(() => checkAddress('a', address), Error, address);
  }
});

test('the extra release keys of a deployment are public P-256 keys, or the deployment is refused', () => {
  const key =
    'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEuOwoKLL3D2Yh8kdbrD2tG93xHolvsHaEfqCqg9i9QfYN8R/68/D3BGGYtb4zB3RELEuy4UTyTFd2XRvz1KDPqw==';
  assert.deepEqual(validateDeploy({ ...production, releaseKeys: [key] }).releaseKeys, [key]);
  // A bare key fails because it is not a list; the other two are lists whose single entry is
  // refused by the key check. The error has to name releaseKeys, so a refusal for another reason
  // does not pass.
  for (const releaseKeys of [key, ['not a key'], [key.slice(0, 40)]]) {
    assert.throws(() => validateDeploy({ ...production, releaseKeys }), /releaseKeys/);
  }
});
