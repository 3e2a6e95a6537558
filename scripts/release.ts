// The signed release manifest: what `npm run build` writes beside the app's files so that a page
// built earlier (the one installed with the phone app) can take the site's current code, having
// checked that the maker published it.
//
// ECDSA P-256 with SHA-256: every web view the app supports verifies it through WebCrypto, while
// Ed25519 reached WebCrypto only recently (older iOS and Android web views lack it). The signature
// is the raw r‖s pair WebCrypto expects, base64 in a text file beside the manifest.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
} from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Release } from '../src/boot/boot-loader.ts';
import { repoRoot } from './paths.ts';

export const MANIFEST_FILE = 'release.json';
export const SIGNATURE_FILE = 'release.json.sig';
export const MANIFEST_FORMAT = 1;

/** A real release names its key from outside the repository, by file or as PEM text. */
export const KEY_FILE_VARIABLE = 'PARVELA_RELEASE_KEY_FILE';
export const KEY_TEXT_VARIABLE = 'PARVELA_RELEASE_KEY';
/** Where a local or test build keeps the throwaway key it made; git ignores the folder. */
export const THROWAWAY_KEY_FILE = join(repoRoot, '.release-key', 'throwaway-release-key.pem');

export interface SigningKey {
  privateKey: KeyObject;
  /** The public half as the page carries it: SPKI, base64. */
  publicKey: string;
  /** Where the key came from, for the build's report; never the key itself. */
  source: string;
}

function checkP256(key: KeyObject, where: string): KeyObject {
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`${where}: the release key must be an ECDSA P-256 key`);
  }
  return key;
}

export function publicKeyText(key: KeyObject): string {
  const publicKey = key.type === 'public' ? key : createPublicKey(key);
  return publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
}

function signingKeyFrom(pem: string, source: string): SigningKey {
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw new Error(`${source}: not a PEM private key`);
  }
  checkP256(privateKey, source);
  return { privateKey, publicKey: publicKeyText(privateKey), source };
}

/**
 * The key this build signs with. A production release must bring the maker's key: a page that
 * trusted a throwaway key could never take a real release, and its phones would stay on the code
 * they were installed with.
 */
export function signingKey(
  productionRelease: boolean,
  env: NodeJS.ProcessEnv = process.env,
  throwawayFile = THROWAWAY_KEY_FILE,
): SigningKey {
  const file = env[KEY_FILE_VARIABLE];
  if (file)
    return signingKeyFrom(readFileSync(file, 'utf8'), `key file ${file} (${KEY_FILE_VARIABLE})`);
  const text = env[KEY_TEXT_VARIABLE];
  if (text) return signingKeyFrom(text, `key in ${KEY_TEXT_VARIABLE}`);
  if (productionRelease) {
    throw new Error(
      `a production release is signed with the maker's release key: set ${KEY_FILE_VARIABLE} ` +
        `to its PEM file (or ${KEY_TEXT_VARIABLE} to its text)`,
    );
  }
  if (!existsSync(throwawayFile)) {
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    mkdirSync(join(throwawayFile, '..'), { recursive: true });
    writeFileSync(throwawayFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), {
      mode: 0o600,
    });
    chmodSync(throwawayFile, 0o600);
  }
  return signingKeyFrom(readFileSync(throwawayFile, 'utf8'), `throwaway key ${throwawayFile}`);
}

/** A public key as the deployment settings list it (SPKI, base64), checked and normalised. */
export function checkPublicKey(where: string, text: unknown): string {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) {
    throw new Error(`${where}: a base64 SPKI public key is required`);
  }
  let key: KeyObject;
  try {
    key = createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
  } catch {
    throw new Error(`${where}: not a public key`);
  }
  return publicKeyText(checkP256(key, where));
}

/** The keys the page trusts: the one this build signs with first, then the others the deployment names. */
export function trustedKeys(signing: SigningKey, others: string[] = []): string[] {
  const extra = others.map((text, index) => checkPublicKey(`releaseKeys[${index}]`, text));
  return [...new Set([signing.publicKey, ...extra])];
}

/** A release id that follows from the files alone, so the same build gives the same id. */
export function releaseId(files: Omit<Release, 'release'>): string {
  const listing = [...(files.stylesheet ? [files.stylesheet] : []), ...files.modules].map(
    (file) => `${file.path} ${file.integrity}`,
  );
  const order = [...files.chain.map((file) => file.path), '', ...files.preload].join(' ');
  return createHash('sha256')
    .update([...listing.sort(), order].join('\n'))
    .digest('hex')
    .slice(0, 16);
}

/** The manifest's exact bytes: these are what the signature covers. */
export function manifestText(release: Release): string {
  return JSON.stringify({ format: MANIFEST_FORMAT, ...release }) + '\n';
}

/** The signature file's text over the manifest's bytes. */
export function signatureText(manifest: string | Buffer, key: KeyObject): string {
  return sign('sha256', Buffer.from(manifest), { key, dsaEncoding: 'ieee-p1363' }).toString(
    'base64',
  );
}

/** Writes the manifest and its signature into the build folder. */
export function writeRelease(outDir: string, release: Release, key: SigningKey): void {
  const manifest = manifestText(release);
  writeFileSync(join(outDir, MANIFEST_FILE), manifest);
  writeFileSync(join(outDir, SIGNATURE_FILE), signatureText(manifest, key.privateKey) + '\n');
}
