// The phone's side of the native shell, for browser tests. The page gets what Capacitor's Android
// shell puts into it before anything of the page runs: the global settings, Capacitor's own bridge
// script (native-bridge.js from @capacitor/android), and the plugin headers the shell exports for
// each plugin method it finds, read here from the plugins' own Android sources. The installed app
// is served at the shell's origin from the build folder, as the web view's local server does.
//
// Plugin calls travel as the shell's do: the bridge posts JSON to `androidBridge`, and answers
// and events come back through `androidBridge.onmessage`. Every call is recorded; the test can
// fire the native events a phone would (back button, resume, notifications, a renewed token).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { expect, type Page, type Route } from '@playwright/test';
import { repoRoot } from '../../scripts/paths.ts';
import { test as base } from './test.ts';

/** Where Capacitor's Android web view serves the installed app (its "https" scheme, host localhost). */
export const INSTALLED_ORIGIN = 'https://localhost';
/** A phone's web view, so that the UI kit sees Android as a real shell would show it. */
export const ANDROID_WEBVIEW_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36';

const BUILD_DIR = join(repoRoot, 'dist', 'parvela', 'browser');
const BRIDGE_SCRIPT = join(
  repoRoot,
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);
const BASE_PLUGIN = join(
  repoRoot,
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java',
);
/** The plugins the app's Android project carries (the same as its package.json's). */
const PLUGIN_PACKAGES = [
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/preferences',
  '@capacitor/push-notifications',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
  'capacitor-secure-storage-plugin',
];

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}
interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

const PLUGIN_NAME = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/;
const PLUGIN_METHOD =
  /@PluginMethod(?:\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*public\s+void\s+(\w+)\s*\(\s*(?:final\s+)?PluginCall\b/g;

/** The methods a Java plugin class exports, with their return types as its annotations give them. */
function methodsOf(source: string): MethodHeader[] {
  return [...source.matchAll(PLUGIN_METHOD)].map(([, args = '', name]) => {
    if (/RETURN_NONE/.test(args)) return { name };
    return { name, rtype: /RETURN_CALLBACK/.test(args) ? 'callback' : 'promise' };
  });
}

function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

let headers: PluginHeader[] | undefined;

/** Each plugin's header as the Android shell builds it: its own methods and those every plugin has. */
export function pluginHeaders(): PluginHeader[] {
  headers ??= (() => {
    const inherited = methodsOf(readFileSync(BASE_PLUGIN, 'utf8'));
    return PLUGIN_PACKAGES.map((pkg) => {
      const sources = javaFiles(join(repoRoot, 'node_modules', pkg, 'android', 'src', 'main'))
        .map((file) => readFileSync(file, 'utf8'))
        .filter((source) => PLUGIN_NAME.test(source));
      if (sources.length !== 1) throw new Error(`${pkg}: expected one Android plugin class`);
      const own = methodsOf(sources[0]);
      const names = new Set(own.map((method) => method.name));
      return {
        name: PLUGIN_NAME.exec(sources[0])![1],
        methods: [...own, ...inherited.filter((method) => !names.has(method.name))],
      };
    });
  })();
  return headers;
}

/** What the shell runs at the start of every document of its own origin, in its order. */
function shellScript(): string {
  const pluginScript = (list: PluginHeader[]) => `
(function (w) {
  var cap = w.Capacitor;
  var list = ${JSON.stringify(list)};
  list.forEach(function (header) {
    var plugin = (cap.Plugins[header.name] = {});
    plugin.addListener = function (eventName, callback) {
      return cap.addListener(header.name, eventName, callback);
    };
    header.methods.forEach(function (method) {
      if (method.name === 'addListener' || method.name === 'removeListener') return;
      plugin[method.name] =
        method.rtype === 'promise'
          ? function (options) { return cap.nativePromise(header.name, method.name, options); }
          : function (options, callback) { return cap.nativeCallback(header.name, method.name, options, callback); };
    });
  });
  cap.PluginHeaders = list;
})(window);`;
  return `
if (window.top === window && location.origin === ${JSON.stringify(INSTALLED_ORIGIN)}) {
  (function () {
    var phone = window.parvelaPhone;
    var bridge = {
      onmessage: null,
      postMessage: function (json) {
        phone(json).then(function (reply) {
          if (reply !== null && typeof bridge.onmessage === 'function') bridge.onmessage({ data: reply });
        });
      },
    };
    window.androidBridge = bridge;
    phone(JSON.stringify({ type: 'load' }));
  })();
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };
  window.WEBVIEW_SERVER_URL = ${JSON.stringify(INSTALLED_ORIGIN)};
  ${readFileSync(BRIDGE_SCRIPT, 'utf8')}
  ${pluginScript(pluginHeaders())}
}`;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.sig': 'text/plain',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface PluginCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /** Order among the calls and events of the test. */
  seq: number;
}

interface BridgeCall {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
}

interface Listener {
  plugin: string;
  event: string;
  callbackId: string;
}

type Outcome = { data?: unknown } | { error: string };

const STATUS_BAR_INFO = { visible: true, style: 'DEFAULT', color: '#000000', overlays: false };

/** The phone around the app: plugins, their stores and the events they fire. */
export class NativeShell {
  readonly calls: PluginCall[] = [];
  /** The keystore-backed store of the secure-storage plugin. */
  readonly secureStorage = new Map<string, string>();
  /** The platform's preferences. */
  readonly preferences = new Map<string, string>();
  /** The token the push service hands out when the app registers. */
  pushToken = 'fcm-token-a1';
  pushPermission: 'granted' | 'denied' = 'granted';
  splashVisible = true;
  exited = false;
  statusBarStyle: string | null = null;
  private seq = 0;
  private listeners: Listener[] = [];
  private readonly retained = new Map<string, unknown[]>();

  readonly page: Page;
  private readonly installedDir: string;

  private constructor(page: Page, installedDir: string) {
    this.page = page;
    this.installedDir = installedDir;
  }

  /** Installs the app in the page's shell; `open` starts it. */
  static async install(page: Page, installedDir = BUILD_DIR): Promise<NativeShell> {
    const shell = new NativeShell(page, resolve(installedDir));
    // Here the site and the servers are on this machine, which Chromium keeps a page of another
    // origin from reaching unless allowed; a phone reaches them on the internet.
    await page.context().grantPermissions(['local-network-access'], { origin: INSTALLED_ORIGIN });
    await page.exposeBinding('parvelaPhone', (_source, json: string) => shell.receive(json));
    await page.route(`${INSTALLED_ORIGIN}/**`, (route) => shell.serveInstalled(route));
    await page.addInitScript({ content: shellScript() });
    // A new document, of the app or not: the shell drops every listener of the last one.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) shell.listeners = [];
    });
    return shell;
  }

  /** Starts the app, as a tap on its icon does. */
  async open(): Promise<void> {
    this.splashVisible = true;
    this.exited = false;
    await this.page.goto(INSTALLED_ORIGIN + '/');
  }

  /** The app's process ends and it starts afresh; the stores keep what they hold. */
  async restart(): Promise<void> {
    await this.page.goto('about:blank');
    this.listeners = [];
    this.retained.clear();
    await this.open();
  }

  callsOf(plugin: string, method?: string): PluginCall[] {
    return this.calls.filter(
      (call) => call.plugin === plugin && (method === undefined || call.method === method),
    );
  }

  /**
   * The hardware back button, as the App plugin passes it on. The app takes the button over as it
   * starts (its handling is fetched then); a press is made once it has.
   */
  async pressBack(): Promise<void> {
    await expect
      .poll(() => this.listening('App', 'backButton'), { message: 'the app takes the back button' })
      .toBe(true);
    await this.emit('App', 'backButton', { canGoBack: false }, true);
    await this.page.evaluate(() =>
      (
        window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }
      ).Capacitor.triggerEvent('backbutton', 'document'),
    );
  }

  async pause(): Promise<void> {
    await this.emit('App', 'pause', undefined, false);
    await this.emit('App', 'appStateChange', { isActive: false }, false);
  }

  async resume(): Promise<void> {
    await this.emit('App', 'resume', undefined, false);
    await this.emit('App', 'appStateChange', { isActive: true }, false);
  }

  /** The guardian closes the system browser and is back in the app. */
  async closeBrowser(): Promise<void> {
    await this.emit('Browser', 'browserFinished', undefined, false);
    await this.resume();
  }

  /** A notification the guardian tapped; kept for the app until it listens, as the plugin does. */
  async tapNotification(data: Record<string, string>): Promise<void> {
    await this.emit(
      'PushNotifications',
      'pushNotificationActionPerformed',
      { actionId: 'tap', notification: { id: `msg-${this.seq}`, data } },
      true,
    );
  }

  /** A notification that arrives while the app is in the foreground. */
  async receiveNotification(data: Record<string, string>): Promise<void> {
    await this.emit(
      'PushNotifications',
      'pushNotificationReceived',
      { id: `msg-${this.seq}`, data, title: 'Parvela', body: 'A new message' },
      true,
    );
  }

  /** The push service issues a new token. */
  async renewToken(token: string): Promise<void> {
    this.pushToken = token;
    await this.emit('PushNotifications', 'registration', { value: token }, true);
  }

  listening(plugin: string, event: string): boolean {
    return this.listeners.some((entry) => entry.plugin === plugin && entry.event === event);
  }

  private async serveInstalled(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return route.fulfill({ status: 400 });
    }
    if (path === '/') path = '/index.html';
    const file = resolve(join(this.installedDir, path));
    const inside = file.startsWith(this.installedDir + sep);
    // Like the shell's local server in its single-page mode: a path without a file is the page.
    const target =
      inside && existsSync(file) && statSync(file).isFile()
        ? file
        : extname(path) === ''
          ? join(this.installedDir, 'index.html')
          : null;
    if (!target) return route.fulfill({ status: 404, body: 'not installed' });
    await route.fulfill({
      status: 200,
      body: readFileSync(target),
      contentType: TYPES[extname(target)] ?? 'application/octet-stream',
    });
  }

  private async receive(json: string): Promise<string | null> {
    const message = JSON.parse(json) as BridgeCall;
    if (message.type === 'load') {
      this.listeners = [];
      return null;
    }
    const { callbackId, pluginId: plugin, methodName: method } = message;
    const options = message.options ?? {};
    this.calls.push({ plugin, method, options, seq: ++this.seq });
    if (method === 'addListener') {
      const event = String(options['eventName']);
      this.listeners.push({ plugin, event, callbackId });
      const kept = this.retained.get(`${plugin}/${event}`);
      if (kept) {
        this.retained.delete(`${plugin}/${event}`);
        setTimeout(() => {
          for (const data of kept) this.emitLater(plugin, event, data, false);
        });
      }
      return null;
    }
    if (method === 'removeListener') {
      this.listeners = this.listeners.filter((entry) => entry.callbackId !== options['callbackId']);
      return null;
    }
    if (method === 'removeAllListeners') {
      this.listeners = this.listeners.filter((entry) => entry.plugin !== plugin);
    }
    const outcome = this.answer(plugin, method, options);
    const reply = { callbackId, pluginId: plugin, methodName: method, save: false };
    return JSON.stringify(
      'error' in outcome
        ? { ...reply, success: false, error: { message: outcome.error } }
        : { ...reply, success: true, data: outcome.data },
    );
  }

  private answer(plugin: string, method: string, options: Record<string, unknown>): Outcome {
    const key = String(options['key'] ?? '');
    switch (`${plugin}.${method}`) {
      case 'App.exitApp':
        this.exited = true;
        return {};
      case 'App.getInfo':
        return { data: { name: 'Parvela', id: 'example.parvela.app', build: '1', version: '1.0' } };
      case 'App.getState':
        return { data: { isActive: true } };
      case 'App.getAppLanguage':
        return { data: { value: 'en' } };
      case 'Browser.open':
        // The browser view covers the app, which the shell reports as paused.
        setTimeout(() => {
          this.emitLater('App', 'pause', undefined, false);
          this.emitLater('App', 'appStateChange', { isActive: false }, false);
        });
        return {};
      case 'PushNotifications.checkPermissions':
      case 'PushNotifications.requestPermissions':
        return { data: { receive: this.pushPermission } };
      case 'PushNotifications.register':
        if (this.pushPermission === 'granted') {
          setTimeout(() =>
            this.emitLater('PushNotifications', 'registration', { value: this.pushToken }, true),
          );
        }
        return {};
      case 'PushNotifications.getDeliveredNotifications':
        return { data: { notifications: [] } };
      case 'PushNotifications.listChannels':
        return { data: { channels: [] } };
      case 'SecureStoragePlugin.get':
        return this.secureStorage.has(key)
          ? { data: { value: this.secureStorage.get(key) } }
          : { error: 'Item with given key does not exist' };
      case 'SecureStoragePlugin.set':
        this.secureStorage.set(key, String(options['value'] ?? ''));
        return { data: { value: true } };
      case 'SecureStoragePlugin.remove':
        if (!this.secureStorage.delete(key)) return { error: 'Item with given key does not exist' };
        return { data: { value: true } };
      case 'SecureStoragePlugin.keys':
        return { data: { value: [...this.secureStorage.keys()] } };
      case 'SecureStoragePlugin.clear':
        this.secureStorage.clear();
        return { data: { value: true } };
      case 'SecureStoragePlugin.getPlatform':
        return { data: { value: 'android' } };
      case 'Preferences.get':
        return { data: { value: this.preferences.get(key) ?? null } };
      case 'Preferences.set':
        this.preferences.set(key, String(options['value'] ?? ''));
        return {};
      case 'Preferences.remove':
        this.preferences.delete(key);
        return {};
      case 'Preferences.keys':
        return { data: { keys: [...this.preferences.keys()] } };
      case 'Preferences.clear':
        this.preferences.clear();
        return {};
      case 'Preferences.migrate':
        return { data: { migrated: [], existing: [] } };
      case 'SplashScreen.show':
        this.splashVisible = true;
        return {};
      case 'SplashScreen.hide':
        this.splashVisible = false;
        return {};
      case 'StatusBar.setStyle':
        this.statusBarStyle = String(options['style']);
        return {};
      case 'StatusBar.getInfo':
        return { data: { ...STATUS_BAR_INFO, style: this.statusBarStyle ?? 'DEFAULT' } };
    }
    const exported = pluginHeaders()
      .find((header) => header.name === plugin)
      ?.methods.some((entry) => entry.name === method);
    // What the phone does for the remaining methods is of no interest to the app: they succeed.
    return exported ? {} : { error: `"${plugin}.${method}()" is not implemented on android` };
  }

  /** An event the phone sends on its own; a page that has gone meanwhile misses it, as it would. */
  private emitLater(plugin: string, event: string, data: unknown, retain: boolean): void {
    this.emit(plugin, event, data, retain).catch(() => undefined);
  }

  private async emit(plugin: string, event: string, data: unknown, retain: boolean): Promise<void> {
    this.calls.push({ plugin, method: `event:${event}`, options: { data }, seq: ++this.seq });
    const targets = this.listeners.filter(
      (entry) => entry.plugin === plugin && entry.event === event,
    );
    if (targets.length === 0) {
      if (retain) {
        const key = `${plugin}/${event}`;
        this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      }
      return;
    }
    for (const target of targets) {
      const message = JSON.stringify({
        callbackId: target.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        save: true,
        success: true,
        data,
      });
      await this.page.evaluate(
        (json) =>
          (
            window as unknown as { androidBridge: { onmessage(event: { data: string }): void } }
          ).androidBridge.onmessage({ data: json }),
        message,
      );
    }
  }
}

/** Browser tests inside the native shell: `shell` is the phone around the page. */
export const nativeTest = base.extend<{ shell: NativeShell }>({
  userAgent: ANDROID_WEBVIEW_UA,
  shell: async ({ page }, use) => {
    await use(await NativeShell.install(page));
  },
});
