// The boot loader of the index page. The build inlines this file into the page together with the
// digests of the files it built (so the page's own hash, named in its Content-Security-Policy,
// covers them), which is why it must stay self-contained: no imports, nothing from the app.
//
// Angular's lazy chunks import the main file by its plain address. Loading main with a cache
// parameter would make a second instance of it (and a second bootstrap), and Angular's own
// integrity map keys chunks relative to the page, not to the base address. So the loader writes
// an import map at run time: each file's plain address on the base maps to its address with the
// cache parameter, and each of those carries its digest. The browser then verifies every file,
// the chunks a screen loads later included, before it runs; a chunk that fails is never run.

export interface BootFile {
  /** Path under the base address. */
  path: string;
  /** Subresource-integrity digest of the file as built. */
  integrity: string;
}

export interface BootData {
  /** The environment settings module, relative to the page. */
  settingsFile: string;
  stylesheet: BootFile | null;
  /** Code files, loaded strictly one after another. */
  chain: BootFile[];
  /** Every code file the chain may import, at any time; the chain's own files included. */
  modules: BootFile[];
  /**
   * Paths of the files the chain imports before it can run (its static imports). They are
   * fetched at once, with the chain's own files; each still runs only in its turn.
   */
  preload: string[];
  /** Local builds only: a plain-http base address on this machine is taken too. */
  loopbackAllowed: boolean;
}

export interface BootLoader {
  /** The second part: loads the code files, then checks the browser. */
  loadCode(): void;
}

export const BASE_URL_KEY = 'baseurl';
export const OUTDATED_BROWSER_TEXT =
  'Your current browser version is out of date. Please upgrade your browser to the latest version for the best user experience. Chrome is the recommended browser.';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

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
  // code comes from the web site; in a browser the page came from the web site itself, and its
  // own folder holds exactly the release whose digests it carries.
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

  let base = '';
  let settingsDone = false;
  let baseDone = false;
  let codeWanted = false;
  let codeStarted = false;

  function chooseBase(): void {
    let wanted = readStored();
    if (wanted === null) {
      wanted = inNativeShell() ? settingsClientUrl() : '';
      store(wanted);
    }
    const accepted = acceptedBase(wanted, data.loopbackAllowed);
    if (accepted === null) log('base address refused: code comes from the page folder');
    base = new URL(accepted || './', doc.baseURI).href;
    baseDone = true;
  }

  function startStylesheet(): void {
    if (!data.stylesheet) return;
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = 'anonymous';
    link.integrity = data.stylesheet.integrity;
    link.href = base + data.stylesheet.path + '?' + cacheParameter;
    doc.head.appendChild(link);
  }

  function writeImportMap(): void {
    const map: { imports: Record<string, string>; integrity: Record<string, string> } = {
      imports: {},
      integrity: {},
    };
    for (const file of data.modules) {
      const versioned = base + file.path + '?' + cacheParameter;
      map.imports[base + file.path] = versioned;
      map.integrity[versioned] = file.integrity;
    }
    const script = doc.createElement('script');
    script.type = 'importmap';
    script.textContent = JSON.stringify(map);
    doc.head.appendChild(script);
  }

  function preload(): void {
    const digests: Record<string, string> = {};
    for (const file of data.modules) digests[file.path] = file.integrity;
    for (const path of [...data.chain.map((file) => file.path), ...data.preload]) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = 'anonymous';
      link.integrity = digests[path] ?? '';
      link.href = base + path + '?' + cacheParameter;
      doc.head.appendChild(link);
    }
  }

  function loadFile(index: number): void {
    if (index === data.chain.length) {
      log('code files loaded');
      checkBrowser();
      return;
    }
    const file = data.chain[index];
    const script = doc.createElement('script');
    let settled = false;
    script.type = 'module';
    script.crossOrigin = 'anonymous';
    script.integrity = file.integrity;
    script.onload = () => {
      if (settled) return;
      settled = true;
      log(file.path + ' loaded');
      loadFile(index + 1);
    };
    // A file that does not load, or does not match its digest, ends the chain without a word.
    script.onerror = () => {
      settled = true;
      log(file.path + ' not loaded: start stopped');
    };
    script.src = base + file.path + '?' + cacheParameter;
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
    if (codeStarted || !codeWanted || !settingsDone || !baseDone) return;
    codeStarted = true;
    loadFile(0);
  }

  function startFetching(): void {
    chooseBase();
    startStylesheet();
    writeImportMap();
    preload();
  }

  function settingsSettled(): void {
    if (settingsDone) return;
    settingsDone = true;
    if (!baseDone) startFetching();
    maybeStartCode();
  }

  // Only the native shell's first start needs the settings to know the base address; otherwise
  // the stylesheet and the code start downloading at once, alongside the settings.
  if (readStored() !== null || !inNativeShell()) startFetching();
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
