// Turns deploy/<name>.json into the classic script assets/parvela-settings.js that the index page loads
// before the app: the settings module's own source, with the deployment's values passed in as data. Usage: node scripts/write-settings.ts [name]   (name also from PARVELA_DEPLOY; default "local")
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { inlineFunction } from './inline-source.ts';
import { repoRoot } from './paths.ts';
import { checkPublicKey } from './release.ts';

export interface AddressRow {
  APIUrl: string;
  APIAuthUrl: string;
  ClientUrl: string;
  APITessaroUrl: string;
}

export interface DeploySettings {
  productionRelease: boolean;
  enableAcademicReports: boolean;
  addresses: { debug: AddressRow; release: AddressRow; production: AddressRow };
  links: {
    staffPortalUrl: string;
    supportEmail: string;
    tillboxHelpVideoUrl: string;
    termsUrl: string;
    leafbookInstructionsImageUrl: string;
  };
  testLogin?: { userName: string; password: string };
  /** The profile screen's summary of the week ahead; on when left out. */
  showThisWeek?: boolean;
  /** The heading shown to a browser that runs no page code. */
  noScriptText?: string;
  /**
   * Public keys (SPKI, base64) the page trusts besides the one the build signs with: the next
   * key before a rotation, or the previous one after it.
   */
  releaseKeys?: string[];
}

const ROW_NAMES = ['debug', 'release', 'production'] as const;
const ADDRESS_FIELDS = ['APIUrl', 'APIAuthUrl', 'ClientUrl', 'APITessaroUrl'] as const;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Every base address is absolute, ends in "/", and is HTTPS unless it names a loopback host. */
export function checkAddress(where: string, value: unknown): string {
  if (typeof value !== 'string') throw new Error(`${where}: an address is required`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${where}: "${value}" is not an absolute address`);
  }
  const secure = url.protocol === 'https:';
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopbackHttp) {
    throw new Error(`${where}: "${value}" must use https (plain http only for loopback hosts)`);
  }
  if (!value.endsWith('/')) throw new Error(`${where}: "${value}" must end in "/"`);
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`${where}: "${value}" must be a plain base address`);
  }
  return value;
}

export function validateDeploy(input: unknown): DeploySettings {
  const deploy = input as DeploySettings;
  if (typeof deploy !== 'object' || deploy === null)
    throw new Error('deployment settings: not an object');
  if (typeof deploy.productionRelease !== 'boolean') {
    throw new Error('productionRelease: true or false is required');
  }
  if (typeof deploy.enableAcademicReports !== 'boolean') {
    throw new Error('enableAcademicReports: true or false is required');
  }
  for (const row of ROW_NAMES) {
    for (const field of ADDRESS_FIELDS) {
      checkAddress(`addresses.${row}.${field}`, deploy.addresses?.[row]?.[field]);
    }
  }
  const links = deploy.links;
  checkAddress('links.staffPortalUrl', links?.staffPortalUrl);
  for (const field of [
    'tillboxHelpVideoUrl',
    'termsUrl',
    'leafbookInstructionsImageUrl',
  ] as const) {
    const value = links?.[field];
    if (typeof value !== 'string' || !/^https?:\/\//.test(value)) {
      throw new Error(`links.${field}: an absolute address is required`);
    }
  }
  if (deploy.showThisWeek !== undefined && typeof deploy.showThisWeek !== 'boolean') {
    throw new Error('showThisWeek: true or false is required when given');
  }
  if (deploy.noScriptText !== undefined && typeof deploy.noScriptText !== 'string') {
    throw new Error('noScriptText: a text is required when given');
  }
  if (typeof links.supportEmail !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(links.supportEmail)) {
    throw new Error('links.supportEmail: an e-mail address is required');
  }
  if (deploy.releaseKeys !== undefined) {
    if (!Array.isArray(deploy.releaseKeys)) throw new Error('releaseKeys: a list is required');
    deploy.releaseKeys.forEach((key, index) => checkPublicKey(`releaseKeys[${index}]`, key));
  }
  return deploy;
}

/** The app's build settings, written out: importing the app's types would pull the app in. */
export interface BuildSettingsData {
  staffPortalUrl: string;
  supportEmail: string;
  helpDocumentsUrl: string;
  clientHost: string;
  tillboxHelpVideoUrl: string;
  termsUrl: string;
  leafbookInstructionsImageUrl: string;
  testUserName: string;
  testPassword: string;
  showThisWeek: boolean;
}

/** Build settings: the addresses the screens link to and their optional parts. */
export function buildSettingsFor(deploy: DeploySettings): BuildSettingsData {
  return {
    staffPortalUrl: deploy.links.staffPortalUrl,
    supportEmail: deploy.links.supportEmail,
    helpDocumentsUrl: new URL(deploy.addresses.production.ClientUrl).origin + '/assets/',
    clientHost: new URL(deploy.addresses.production.ClientUrl).hostname,
    tillboxHelpVideoUrl: deploy.links.tillboxHelpVideoUrl,
    termsUrl: deploy.links.termsUrl,
    leafbookInstructionsImageUrl: deploy.links.leafbookInstructionsImageUrl,
    testUserName: deploy.productionRelease ? '' : (deploy.testLogin?.userName ?? ''),
    testPassword: deploy.productionRelease ? '' : (deploy.testLogin?.password ?? ''),
    showThisWeek: deploy.showThisWeek ?? true,
  };
}

export const SETTINGS_MODULE_SOURCE = 'src/app/core/settings-module.ts';

/** The settings module's source with this deployment's values passed in as data. */
export function renderSettingsScript(deploy: DeploySettings, source: string): string {
  const data = {
    productionRelease: deploy.productionRelease,
    enableAcademicReports: deploy.enableAcademicReports,
    rows: ROW_NAMES.map((name) =>
      Object.fromEntries(ADDRESS_FIELDS.map((field) => [field, deploy.addresses[name][field]])),
    ),
  };
  return (
    `/* Generated from ${source} and ${SETTINGS_MODULE_SOURCE}; edit those and rebuild instead. */\n` +
    'var parvelaSettings = ' +
    inlineFunction(SETTINGS_MODULE_SOURCE, 'createSettingsModule', data) +
    ';\n'
  );
}

export { repoRoot };

export function readDeploy(name: string): DeploySettings {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`deployment name "${name}" is not a plain name`);
  return validateDeploy(JSON.parse(readFileSync(join(repoRoot, 'deploy', `${name}.json`), 'utf8')));
}

export function writeSettings(name: string): string {
  const deploy = readDeploy(name);
  const source = `deploy/${name}.json`;
  const target = join(repoRoot, '.generated', 'parvela-settings.js');
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, renderSettingsScript(deploy, source));
  // Compiled into the app in place of src/app/core/build-settings.ts (angular.json).
  writeFileSync(
    join(repoRoot, '.generated', 'build-settings.ts'),
    `// Generated from ${source}; edit that file and rebuild instead.\n` +
      `export const BUILD_SETTINGS_DEFAULTS = ${JSON.stringify(buildSettingsFor(deploy), null, 2)};\n`,
  );
  return target;
}

if (import.meta.main) {
  const name = process.argv[2] ?? process.env['PARVELA_DEPLOY'] ?? 'local';
  try {
    const target = writeSettings(name);
    console.log(`Deployment settings "${name}" written to ${target}`);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
