// The boot loader of the index page. The build inlines this file into the page together with its
// data (so the page's own hash, named in its Content-Security-Policy, covers both), which is why
// it must stay self-contained: no imports, nothing from the app.
//
// The page carries the maker's public keys and the release it was built with. When the base
// address is elsewhere than the page's own folder (the installed phone app's page, fetching from
// the web site), the loader reads the release manifest under it (with the cache parameter, so it
// is always the site's current one) and its signature. A manifest signed by one of the page's keys
// names the files to run and their digests; anything else, and any of those files failing its
// digest, leaves the page's own release, the files beside it. Nothing runs before that choice.
//
// Code files are content-addressed (their names carry their hash), so once a verified manifest
// names them, a copy from the browser's cache is exactly the release and they are fetched without
// a cache parameter. The digests reach the browser through a run-time import map, which covers the
// chunks Angular loads later too; each file is still checked before it runs.

export interface BootFile {
  /** Path under the release's base address. */
  path: string;
  /** Subresource-integrity digest of the file as built. */
  integrity: string;
}

/** One release of the app's files, as its manifest names them. */
export interface Release {
  release: string;
  stylesheet: BootFile | null;
  /** Code files, loaded strictly one after another; the last is the main file. */
  chain: BootFile[];
  /** Every code file the chain may import, at any time; the chain's own files included. */
  modules: BootFile[];
  /** Paths of the files the chain imports before it can run (its static imports). */
  preload: string[];
}

export interface BootData {
  /** The environment settings module, relative to the page. */
  settingsFile: string;
  /** The release manifest and its signature, under the base address. */
  manifestFile: string;
  signatureFile: string;
  /** Public keys (SPKI, base64) of the maker: a manifest signed by any one of them is taken. */
  releaseKeys: string[];
  /** The release the page was built with; its files lie beside the page. */
  installed: Release;
  /** Local builds only: a plain-http base address on this machine is taken too. */
  loopbackAllowed: boolean;
}

export interface BootLoader {
  /** The second part: loads the code files, then checks the browser. */
  loadCode(): void;
}

/** A release and the address its files are fetched from. */
export interface Candidate {
  release: Release;
  base: string;
  from: 'site' | 'installed';
}

/** What reading the site's manifest needs from the browser; tests pass their own. */
export interface ManifestAccess {
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  subtle: SubtleCrypto | undefined;
  cacheParameter: string;
  timeLimitMs: number;
  log: (line: string) => void;
}

export const BASE_URL_KEY = 'baseurl';
export const OUTDATED_BROWSER_TEXT =
  'Your current browser version is out of date. Please upgrade your browser to the latest version for the best user experience. Chrome is the recommended browser.';
/** A site that does not answer in this time is treated as unreachable: the installed release starts. */
export const MANIFEST_TIME_LIMIT_MS = 10000;
export const MANIFEST_FORMAT = 1;

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];
/** A plain file name beside the manifest: nothing in it can lead to another folder or host. */
const FILE_NAME = /^[\w-][\w.-]*\.(?:js|css)$/;
const DIGEST = /^sha384-[A-Za-z0-9+/]{64}$/;
const RELEASE_ID = /^[\w.-]{1,64}$/;

/** The base address as given, or null when code must not be fetched from it. */
export function acceptedBase(value: string, loopbackAllowed: boolean): string | null {
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.search || url.hash || url.username || url.password || !url.pathname.endsWith('/')) {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (loopbackAllowed && url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname)) {
    return url.href;
  }
  return null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fileOf(value: unknown, kind: 'js' | 'css'): BootFile | null {
  if (!isRecord(value)) return null;
  const { path, integrity } = value;
  if (typeof path !== 'string' || !FILE_NAME.test(path) || !path.endsWith('.' + kind)) return null;
  if (typeof integrity !== 'string' || !DIGEST.test(integrity)) return null;
  return { path, integrity };
}

function filesOf(value: unknown): BootFile[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const files = value.map((entry) => fileOf(entry, 'js'));
  return files.every((file) => file !== null) ? (files as BootFile[]) : null;
}

/** A manifest's text as a release, or null when it is not one this loader can run. */
export function readRelease(text: string): Release | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value['format'] !== MANIFEST_FORMAT) return null;
  const release = value['release'];
  if (typeof release !== 'string' || !RELEASE_ID.test(release)) return null;
  const modules = filesOf(value['modules']);
  const chain = filesOf(value['chain']);
  if (!modules || !chain) return null;
  const digests: Record<string, string> = {};
  for (const file of modules) digests[file.path] = file.integrity;
  if (!chain.every((file) => digests[file.path] === file.integrity)) return null;
  const preload = value['preload'];
  const known = (path: unknown) =>
    typeof path === 'string' && Object.prototype.hasOwnProperty.call(digests, path);
  if (!Array.isArray(preload) || !preload.every(known)) return null;
  let stylesheet: BootFile | null = null;
  if (value['stylesheet'] !== null) {
    stylesheet = fileOf(value['stylesheet'], 'css');
    if (!stylesheet) return null;
  }
  return { release, stylesheet, chain, modules, preload: preload as string[] };
}

/** Whether two releases are the same files with the same digests. */
export function sameRelease(a: Release, b: Release): boolean {
  const listing = (release: Release) =>
    JSON.stringify([
      release.release,
      release.stylesheet && [release.stylesheet.path, release.stylesheet.integrity],
      release.chain.map((file) => file.path),
      release.modules.map((file) => file.path + ' ' + file.integrity).sort(),
      release.preload,
    ]);
  return listing(a) === listing(b);
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Whether one of the keys signed the manifest's bytes (ECDSA P-256, SHA-256, raw r‖s). */
export async function signedByMaker(
  subtle: SubtleCrypto,
  keys: string[],
  manifest: Uint8Array<ArrayBuffer>,
  signatureText: string,
): Promise<boolean> {
  let signature: Uint8Array<ArrayBuffer>;
  try {
    signature = base64Bytes(signatureText.trim());
  } catch {
    return false;
  }
  for (const text of keys) {
    try {
      const key = await subtle.importKey(
        'spki',
        base64Bytes(text),
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      if (await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, manifest)) {
        return true;
      }
    } catch {
      // A key this browser cannot read signs nothing; the next one may.
    }
  }
  return false;
}

/** The release the site's manifest names, or null unless it is there, readable and signed by the maker. */
export async function siteRelease(
  data: BootData,
  base: string,
  access: ManifestAccess,
): Promise<Release | null> {
  const subtle = access.subtle;
  if (!subtle || data.releaseKeys.length === 0) {
    access.log('release manifest cannot be checked here');
    return null;
  }
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve(null);
    }, access.timeLimitMs);
  });
  const read = async (): Promise<Release | null> => {
    const init: RequestInit = {
      cache: 'no-store',
      credentials: 'omit',
      ...(controller ? { signal: controller.signal } : {}),
    };
    const query = '?' + access.cacheParameter;
    const [manifest, signature] = await Promise.all([
      access.fetch(base + data.manifestFile + query, init),
      access.fetch(base + data.signatureFile + query, init),
    ]);
    if (!manifest.ok || !signature.ok) {
      access.log('release manifest not found');
      return null;
    }
    const bytes = new Uint8Array(await manifest.arrayBuffer());
    if (!(await signedByMaker(subtle, data.releaseKeys, bytes, await signature.text()))) {
      access.log('release manifest not signed by the maker');
      return null;
    }
    const release = readRelease(new TextDecoder().decode(bytes));
    if (!release) access.log('release manifest not readable');
    return release;
  };
  try {
    const release = await Promise.race([
      read().catch(() => {
        access.log('release manifest not reachable');
        return null;
      }),
      timedOut,
    ]);
    return release;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The releases to try, best first. A verified site release that differs from the installed one
 * comes first; the same release runs from the files beside the page, which then need no download.
 * The installed release is always there to fall back on.
 */
export async function releasesToTry(
  data: BootData,
  base: string | null,
  pageFolder: string,
  access: ManifestAccess,
): Promise<Candidate[]> {
  const installed: Candidate = { release: data.installed, base: pageFolder, from: 'installed' };
  // Code from the page's own folder is the release the page was built with and carries the digests
  // of: no manifest to wait for, so the code starts downloading at once (a browser's usual start).
  if (base === null || base === pageFolder) return [installed];
  const site = await siteRelease(data, base, access);
  if (!site) return [installed];
  const fromSite: Candidate = { release: site, base, from: 'site' };
  if (!sameRelease(site, data.installed)) return [fromSite, installed];
  return [installed, fromSite];
}

/**
 * The files to check before a candidate runs. Those beside the page need only what the main file
 * needs to start: were a chunk among them to fail later, there would be nothing else to fall back
 * on. A release from elsewhere (the native shell taking the site's) is checked in full, so that a
 * chunk failing its digest leaves the installed release, not a screen that cannot open.
 */
export function filesToCheck(candidate: Candidate, pageFolder: string): string[] {
  const { chain, modules, preload } = candidate.release;
  if (candidate.base !== pageFolder) return modules.map((file) => file.path);
  return [...chain.map((file) => file.path), ...preload];
}

/** The first candidate whose files all load and match their digests, or null. */
export async function firstLoadable(
  candidates: Candidate[],
  loads: (candidate: Candidate) => Promise<boolean>,
): Promise<Candidate | null> {
  for (const candidate of candidates) {
    if (await loads(candidate)) return candidate;
  }
  return null;
}

/**
 * True when the browser lacks an offline cache, style animations and 2D transforms, 3D transforms
 * or the drawing canvas. The offline application cache itself is gone from every current browser,
 * so its successors (service workers, the Cache API) count as well.
 */
export function browserIsOutdated(win: Window): boolean {
  const globals = win as unknown as {
    applicationCache?: unknown;
    caches?: unknown;
    CSS?: typeof CSS;
  };
  const offline =
    globals.applicationCache !== undefined ||
    globals.caches !== undefined ||
    'serviceWorker' in win.navigator;
  const css = globals.CSS;
  const supports = (property: string, value: string) =>
    !!css && typeof css.supports === 'function' && css.supports(property, value);
  const animations = supports('animation-name', 'none');
  const transforms2d = supports('transform', 'rotate(1deg)');
  const transforms3d = supports('transform', 'translate3d(1px, 1px, 1px)');
  const canvas = (() => {
    try {
      const element = win.document.createElement('canvas');
      return typeof element.getContext === 'function' && element.getContext('2d') !== null;
    } catch {
      return false;
    }
  })();
  return !(offline && animations && transforms2d && transforms3d && canvas);
}

export function startBoot(data: BootData, win: Window = window): BootLoader {
  const doc = win.document;
  const log = (line: string) => console.log(line);
  const cacheParameter = String(Date.now());
  const pageFolder = new URL('./', doc.baseURI).href;

  function readStored(): string | null {
    try {
      return win.localStorage.getItem(BASE_URL_KEY);
    } catch {
      return null;
    }
  }
  function store(value: string): void {
    try {
      win.localStorage.setItem(BASE_URL_KEY, value);
    } catch {
      log('base address not stored');
    }
  }
  // The native shell's bridge is on the page before anything else. Its page is installed, so the
  // code comes from the web site; in a browser the page came from the web site itself.
  function inNativeShell(): boolean {
    try {
      const bridge = (win as unknown as { Capacitor?: { isNativePlatform?: () => boolean } })
        .Capacitor;
      return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
    } catch {
      return false;
    }
  }
  function settingsClientUrl(): string {
    try {
      const module = (win as unknown as { parvelaSettings?: { get(): { ClientUrl?: unknown } } })
        .parvelaSettings;
      const clientUrl = module?.get().ClientUrl;
      return typeof clientUrl === 'string' ? clientUrl : '';
    } catch {
      return '';
    }
  }

  let settingsDone = false;
  let deciding = false;
  let chosen: Candidate | null = null;
  let codeWanted = false;
  let codeStarted = false;
  let stylesheetLink: HTMLLinkElement | null = null;

  /** The base address, or null when the stored one is refused. */
  function chooseBase(): string | null {
    let wanted = readStored();
    if (wanted === null) {
      wanted = inNativeShell() ? settingsClientUrl() : '';
      store(wanted);
    }
    const accepted = acceptedBase(wanted, data.loopbackAllowed);
    if (accepted === null) {
      log('base address refused: the installed release starts');
      return null;
    }
    return new URL(accepted || './', doc.baseURI).href;
  }

  function useStylesheet(candidate: Candidate): void {
    const file = candidate.release.stylesheet;
    const href = file ? candidate.base + file.path : null;
    if (stylesheetLink?.href === href) return;
    stylesheetLink?.remove();
    stylesheetLink = null;
    if (!file || !href) return;
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = 'anonymous';
    link.integrity = file.integrity;
    link.href = href;
    doc.head.appendChild(link);
    stylesheetLink = link;
  }

  /** One map for every candidate, written before any code file is asked for; the best one wins a shared address. */
  function writeImportMap(candidates: Candidate[]): void {
    const integrity: Record<string, string> = {};
    for (const candidate of candidates) {
      for (const file of candidate.release.modules) {
        integrity[candidate.base + file.path] ??= file.integrity;
      }
    }
    const script = doc.createElement('script');
    script.type = 'importmap';
    script.textContent = JSON.stringify({ imports: {}, integrity });
    doc.head.appendChild(script);
  }

  function canPreloadModules(): boolean {
    try {
      return doc.createElement('link').relList.supports('modulepreload');
    } catch {
      return false;
    }
  }

  /** Fetches and checks the candidate's files (see `filesToCheck`); runs none of them. */
  function preloadFiles(candidate: Candidate): Promise<boolean> {
    // Without module preloading (older iOS web views) nothing can be checked before it runs, so
    // only the page's own release starts: the page vouches for it and its main file has its digest.
    if (!canPreloadModules()) return Promise.resolve(candidate.from === 'installed');
    const digests: Record<string, string> = {};
    for (const file of candidate.release.modules) digests[file.path] = file.integrity;
    const paths = filesToCheck(candidate, pageFolder);
    return Promise.all(
      paths.map(
        (path) =>
          new Promise<boolean>((resolve) => {
            const link = doc.createElement('link');
            link.rel = 'modulepreload';
            link.crossOrigin = 'anonymous';
            link.integrity = digests[path] ?? '';
            link.onload = () => resolve(true);
            link.onerror = () => resolve(false);
            link.href = candidate.base + path;
            doc.head.appendChild(link);
          }),
      ),
    ).then((loaded) => loaded.every(Boolean));
  }

  async function decide(): Promise<void> {
    const base = chooseBase();
    const candidates = await releasesToTry(data, base, pageFolder, {
      fetch: (url, init) => win.fetch(url, init),
      subtle: win.crypto?.subtle,
      cacheParameter,
      timeLimitMs: MANIFEST_TIME_LIMIT_MS,
      log,
    });
    writeImportMap(candidates);
    useStylesheet(candidates[0]);
    chosen = await firstLoadable(candidates, async (candidate) => {
      const loaded = await preloadFiles(candidate);
      if (!loaded)
        log(`release ${candidate.release.release} from the ${candidate.from} failed its check`);
      return loaded;
    });
    if (!chosen) {
      log('no release passed its check: start stopped');
      return;
    }
    useStylesheet(chosen);
    log(`release ${chosen.release.release} from the ${chosen.from}`);
    maybeStartCode();
  }

  function startDeciding(): void {
    if (deciding) return;
    deciding = true;
    decide().catch(() => log('release not chosen: start stopped'));
  }

  function loadFile(candidate: Candidate, index: number): void {
    const chain = candidate.release.chain;
    if (index === chain.length) {
      log('code files loaded');
      checkBrowser();
      return;
    }
    const file = chain[index];
    const script = doc.createElement('script');
    let settled = false;
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.integrity = file.integrity;
    script.onload = () => {
      if (settled) return;
      settled = true;
      log(file.path + ' loaded');
      loadFile(candidate, index + 1);
    };
    // The files passed their check a moment ago; one that fails now ends the chain.
    script.onerror = () => {
      settled = true;
      log(file.path + ' not loaded: start stopped');
    };
    script.src = candidate.base + file.path;
    doc.body.appendChild(script);
  }

  function checkBrowser(): void {
    if (!browserIsOutdated(win)) return;
    const area = doc.getElementById('browserWarning');
    if (!area) return;
    area.textContent = OUTDATED_BROWSER_TEXT;
    area.className = 'browserWarningClass';
  }

  function maybeStartCode(): void {
    if (codeStarted || !codeWanted || !settingsDone || !chosen) return;
    codeStarted = true;
    loadFile(chosen, 0);
  }

  function settingsSettled(): void {
    if (settingsDone) return;
    settingsDone = true;
    startDeciding();
    maybeStartCode();
  }

  // Only the native shell's first start needs the settings to know the base address; otherwise
  // the manifest is read at once, alongside the settings.
  if (readStored() !== null || !inNativeShell()) startDeciding();
  // The settings module comes from the page's own folder, like the page, and may be replaced
  // per deployment, so it carries no digest. It runs before any code file.
  const settings = doc.createElement('script');
  settings.onload = settingsSettled;
  settings.onerror = () => {
    log('settings module not loaded');
    settingsSettled();
  };
  settings.src = data.settingsFile;
  doc.head.appendChild(settings);

  return {
    loadCode(): void {
      codeWanted = true;
      maybeStartCode();
    },
  };
}
