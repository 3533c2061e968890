// The phone's side of the app, for browser tests and benches: the WebView's local server (the app's files, and the
// data directory's files at their `_capacitor_file_` addresses) and the native plugins the app calls, over a real
// folder on disk that outlives every page of a session, as a phone's storage outlives the app's restarts.
// The page runs Capacitor's own Android bridge script; its messages reach here as the JSON text that bridge posts,
// and every answer goes back as JSON text, so what crosses the bridge is counted as it would cost on a phone.
import http from 'node:http';
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { pipeline } from 'node:stream/promises';
import { Readable, Transform } from 'node:stream';
import { startStaticServer } from '../../scripts/static-server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const BRIDGE_SCRIPT = readFileSync(path.join(here, '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');

/** The app's private Data directory, as Android names it. */
export const DATA_DIR = '/data/user/0/tr.mangaoku.app/files';
/** The phone's shared Documents folder, where a backup is saved. */
export const DOCUMENTS_DIR = '/storage/emulated/0/Documents';
const FILE_PREFIX = '/_capacitor_file_';
/** Android's file transfer reports progress at most this often. */
const PROGRESS_MS = 100;

// The plugins the Android build registers, and how each method answers (a promise, or a kept callback).
const PLUGINS = {
  Filesystem: ['readFile', 'writeFile', 'appendFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'getUri', 'stat', 'rename', 'copy'],
  FileTransfer: ['downloadFile', 'uploadFile'],
  Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
  App: ['exitApp', 'getInfo', 'getState', 'minimizeApp', 'getLaunchUrl'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  SplashScreen: ['show', 'hide'],
  Immersive: ['isSupported', 'enter'],
  AdMob: ['initialize', 'requestConsentInfo', 'showConsentForm', 'resetConsentInfo', 'showBanner', 'hideBanner', 'resumeBanner', 'removeBanner', 'prepareInterstitial', 'showInterstitial'],
  KeepAwake: ['keepAwake', 'allowSleep', 'isSupported', 'isKeptAwake'],
  Share: ['share', 'canShare'],
  Network: ['getStatus'],
  LocalNotifications: ['schedule', 'checkPermissions', 'requestPermissions', 'cancel', 'getPending', 'areEnabled', 'getDeliveredNotifications', 'removeAllDeliveredNotifications', 'createChannel', 'listChannels'],
};
const PLUGIN_HEADERS = Object.entries(PLUGINS).map(([name, methods]) => ({
  name,
  methods: [
    ...methods.map((m) => ({ name: m, rtype: 'promise' })),
    { name: 'addListener', rtype: 'none' },
    { name: 'removeListener', rtype: 'none' },
    { name: 'removeAllListeners', rtype: 'promise' },
  ],
}));

const fsError = {
  doesNotExist: (method, p) => ({ code: 'OS-PLUG-FILE-0008', message: `'${method}' failed because file at '${p}' does not exist.` }),
  notAllowed: (method, what) => ({ code: 'OS-PLUG-FILE-0009', message: `'${method}' not supported for ${what}.` }),
  alreadyExists: (p) => ({ code: 'OS-PLUG-FILE-0010', message: `Directory at '${p}' already exists, cannot be overwritten.` }),
  missingParent: () => ({ code: 'OS-PLUG-FILE-0011', message: 'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.' }),
  children: () => ({ code: 'OS-PLUG-FILE-0012', message: 'Cannot delete directory with children; received recursive=false but directory has contents.' }),
  failed: (method, why) => ({ code: 'OS-PLUG-FILE-0013', message: `'${method}' failed with: ${why}` }),
  invalidPath: (p) => ({ code: 'OS-PLUG-FILE-0006', message: `Invalid '${p}' path.` }),
};
export const NO_SPACE = 'No space left on device';

class NativeError extends Error {
  constructor(info) {
    super(info.message);
    this.info = info;
  }
}

/** The page's side: set before any script of the app, as the Android WebView injects it at document start. */
function pageScript(headers) {
  return `(() => {
  const w = window;
  w.WEBVIEW_SERVER_URL = location.origin;
  w.Capacitor = { PluginHeaders: ${JSON.stringify(headers)} };
  w.androidBridge = {
    postMessage(text) {
      w.__nativeSide(text).then((answer) => { if (answer) w.androidBridge.onmessage({ data: answer }); });
    },
  };
})();`;
}

const TYPES = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif', '.json': 'application/json' };

/**
 * Starts the WebView's local server over the built app in `appDir`; `catalogue` maps the host the app was built to
 * reach to the test's catalogue server, as the phone's network would reach it.
 */
export async function startNativeSide({ appDir, catalogue }) {
  const disk = mkdtempSync(path.join(tmpdir(), 'device-'));
  const dataOnDisk = path.join(disk, DATA_DIR);
  await fs.mkdir(dataOnDisk, { recursive: true });
  const app = await startStaticServer({ root: appDir });

  const state = {
    /** Every plugin call, in order: { plugin, method, options, page } */
    calls: [],
    /** Bytes of JSON text each way across the bridge, per "Plugin.method". */
    bytes: new Map(),
    /** Bytes the local server gave at `_capacitor_file_` addresses. */
    fileBytesServed: 0,
    preferences: new Map(),
    /** { plugin, method, when?(options), error, times? }: the call fails with that native error. */
    failures: [],
    /** { when(url), release: Promise }: the transfer waits for `release` before it fetches anything. */
    heldTransfers: [],
    /** Pages by the order they were opened: a restart is a new page. */
    pages: [],
    listeners: [],
    /** What the ad network answers about consent: outside the EEA by default. */
    consent: { status: 'NOT_REQUIRED', isConsentFormAvailable: false, canRequestAds: true },
    /** The phone's link as the Network plugin tells it: Wi-Fi by default; a test sets 'cellular'. */
    network: { connected: true, connectionType: 'wifi' },
    /**
     * The phone's notifications: the permission as it stands ('prompt' until the person answers the phone's
     * question), the answer the person gives, and every notification shown, in order.
     */
    notifications: { permission: 'prompt', answer: 'granted', asked: 0, shown: [] },
    /** Events the plugin keeps until a page listens for them (a notification's tap that started the app). */
    retained: [],
  };
  const onDisk = (p) => {
    const full = path.resolve(disk, '.' + p);
    if (!full.startsWith(disk + path.sep)) throw new NativeError(fsError.invalidPath(p));
    return full;
  };
  const resolve = ({ path: p = '', directory }) => {
    if (directory === 'DATA') return onDisk(path.posix.join(DATA_DIR, p));
    if (directory === 'DOCUMENTS') return onDisk(path.posix.join(DOCUMENTS_DIR, p));
    if (directory) throw new NativeError(fsError.invalidPath(p));
    return onDisk(p.replace(/^file:\/\//, ''));
  };
  const statOf = (full) => fs.stat(full).catch(() => null);

  const fire = async (page, plugin, eventName, data) => {
    for (const l of state.listeners.filter((x) => x.page === page && x.plugin === plugin && x.eventName === eventName)) {
      const text = JSON.stringify({ callbackId: l.callbackId, pluginId: plugin, methodName: 'addListener', success: true, save: true, data });
      count(plugin + '.' + eventName + ' (event)', 0, text.length);
      await page.evaluate((t) => window.androidBridge.onmessage({ data: t }), text).catch(() => undefined);
    }
  };
  const count = (name, toNative, fromNative) => {
    const b = state.bytes.get(name) ?? { toNative: 0, fromNative: 0, calls: 0 };
    b.toNative += toNative;
    b.fromNative += fromNative;
    b.calls += 1;
    state.bytes.set(name, b);
  };

  const transfer = async (page, { url, path: target, progress }) => {
    const held = state.heldTransfers.find((h) => h.when(url));
    if (held) {
      held.seen = (held.seen ?? 0) + 1;
      await held.release;
    }
    const full = resolve({ path: target });
    const mapped = url.replace('://' + catalogue.host + '/', '://' + catalogue.address + '/');
    let response;
    try {
      response = await fetch(mapped);
    } catch {
      throw new NativeError({ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' });
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new NativeError({ code: 'OS-PLUG-FLTR-0010', message: `HTTP error: ${response.status} - ${response.statusText}` });
    }
    const total = Number(response.headers.get('content-length') ?? 0);
    let bytes = 0;
    let told = 0;
    const tell = (force) => {
      if (!progress || (!force && Date.now() - told < PROGRESS_MS)) return;
      told = Date.now();
      void fire(page, 'FileTransfer', 'progress', { type: 'download', url, bytes, contentLength: total, lengthComputable: total > 0 });
    };
    const refused = takeFailure('FileTransfer', 'write', { url, path: target });
    await fs.mkdir(path.dirname(full), { recursive: true });
    try {
      await pipeline(
        Readable.fromWeb(response.body),
        new Transform({
          transform(chunk, _enc, done) {
            if (refused) return done(new Error(NO_SPACE));
            bytes += chunk.length;
            tell(false);
            done(null, chunk);
          },
        }),
        createWriteStream(full),
      );
    } catch (e) {
      await fs.rm(full, { force: true });
      throw new NativeError({ code: 'OS-PLUG-FLTR-0011', message: 'The operation failed with an error - ' + (e?.message ?? e) });
    }
    tell(true);
    return { path: target };
  };

  const takeFailure = (plugin, method, options) => {
    const rule = state.failures.find((f) => f.plugin === plugin && f.method === method && (f.when?.(options) ?? true) && (f.times === undefined || f.times > 0));
    if (!rule) return null;
    if (rule.times !== undefined) rule.times--;
    rule.hits = (rule.hits ?? 0) + 1;
    return rule.error ?? { code: 'OS-PLUG-FILE-0013', message: `'${method}' failed with: ${NO_SPACE}` };
  };

  const filesystem = {
    getUri: async (o) => ({ uri: 'file://' + path.posix.join(DATA_DIR, o.path ?? '').replace(/\/$/, '') }),
    readFile: async (o) => {
      const full = resolve(o);
      const s = await statOf(full);
      if (!s) throw new NativeError(fsError.doesNotExist('readFile', o.path));
      if (s.isDirectory()) throw new NativeError(fsError.notAllowed('readFile', 'directories'));
      let bytes = await fs.readFile(full);
      if (o.offset !== undefined || o.length !== undefined) bytes = bytes.subarray(o.offset ?? 0, (o.offset ?? 0) + (o.length ?? bytes.length));
      return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
    },
    writeFile: async (o) => {
      const full = resolve(o);
      if (!(await statOf(path.dirname(full)))) {
        if (!o.recursive) throw new NativeError(fsError.missingParent());
        await fs.mkdir(path.dirname(full), { recursive: true });
      }
      await fs.writeFile(full, o.encoding ? Buffer.from(o.data, 'utf8') : Buffer.from(o.data, 'base64'));
      return { uri: 'file://' + full.slice(disk.length) };
    },
    stat: async (o) => {
      const s = await statOf(resolve(o));
      if (!s) throw new NativeError(fsError.doesNotExist('stat', o.path));
      return { name: path.basename(o.path), type: s.isDirectory() ? 'directory' : 'file', size: s.size, mtime: s.mtimeMs, ctime: s.ctimeMs, uri: 'file://' + resolve(o).slice(disk.length) };
    },
    readdir: async (o) => {
      const full = resolve(o);
      const s = await statOf(full);
      if (!s) throw new NativeError(fsError.doesNotExist('readdir', o.path));
      if (!s.isDirectory()) throw new NativeError(fsError.notAllowed('readdir', 'files, only directories are supported'));
      const names = await fs.readdir(full, { withFileTypes: true });
      return {
        files: await Promise.all(
          names.map(async (d) => {
            const st = await fs.stat(path.join(full, d.name));
            return { name: d.name, type: d.isDirectory() ? 'directory' : 'file', size: st.size, mtime: st.mtimeMs, ctime: st.ctimeMs, uri: 'file://' + path.join(full, d.name).slice(disk.length) };
          }),
        ),
      };
    },
    mkdir: async (o) => {
      const full = resolve(o);
      if (await statOf(full)) throw new NativeError(fsError.alreadyExists(o.path));
      if (!o.recursive && !(await statOf(path.dirname(full)))) throw new NativeError(fsError.missingParent());
      await fs.mkdir(full, { recursive: true });
    },
    rmdir: async (o) => {
      const full = resolve(o);
      const s = await statOf(full);
      if (!s) throw new NativeError(fsError.doesNotExist('rmdir', o.path));
      if (!s.isDirectory()) throw new NativeError(fsError.notAllowed('rmdir', 'files, only directories are supported'));
      if (!o.recursive && (await fs.readdir(full)).length > 0) throw new NativeError(fsError.children());
      await fs.rm(full, { recursive: true });
    },
    deleteFile: async (o) => {
      const full = resolve(o);
      const s = await statOf(full);
      if (!s) throw new NativeError(fsError.doesNotExist('deleteFile', o.path));
      if (s.isDirectory()) throw new NativeError(fsError.notAllowed('deleteFile', 'directories'));
      await fs.rm(full);
    },
    rename: async (o) => {
      const from = resolve({ path: o.from, directory: o.directory });
      const to = resolve({ path: o.to, directory: o.toDirectory ?? o.directory });
      if (!(await statOf(from))) throw new NativeError(fsError.doesNotExist('rename', o.from));
      if (!(await statOf(path.dirname(to)))) throw new NativeError(fsError.missingParent());
      if ((await statOf(to))?.isDirectory()) throw new NativeError(fsError.alreadyExists(o.to));
      await fs.rename(from, to);
    },
  };

  const ok = async () => undefined;
  const plugins = {
    Filesystem: filesystem,
    FileTransfer: { downloadFile: (o, page) => transfer(page, o) },
    Preferences: {
      get: async ({ key }) => ({ value: state.preferences.get(key) ?? null }),
      set: async ({ key, value }) => void state.preferences.set(key, value),
      remove: async ({ key }) => void state.preferences.delete(key),
      keys: async () => ({ keys: [...state.preferences.keys()] }),
      clear: async () => state.preferences.clear(),
    },
    App: {
      minimizeApp: async (_o, page) => {
        // The app goes to the background, as Android tells it.
        setTimeout(() => void fire(page, 'App', 'pause', {}), 0);
      },
      exitApp: ok,
      getState: async () => ({ isActive: true }),
      getInfo: async () => ({ name: 'Manga Oku', id: 'tr.mangaoku.app', build: '1', version: '0.1.0' }),
      getLaunchUrl: async () => ({}),
    },
    StatusBar: { setStyle: ok, setBackgroundColor: ok, show: ok, hide: ok, setOverlaysWebView: ok, getInfo: async () => ({ visible: true, style: 'DEFAULT' }) },
    SplashScreen: { show: ok, hide: ok },
    Immersive: { isSupported: async () => ({ supported: true }), enter: ok },
    AdMob: {
      initialize: ok,
      requestConsentInfo: async () => ({ ...state.consent }),
      // The person agrees in the network's form.
      showConsentForm: async () => ({ status: 'OBTAINED', canRequestAds: true }),
      resetConsentInfo: ok,
      showBanner: async (_o, page) => {
        setTimeout(() => void fire(page, 'AdMob', 'bannerAdSizeChanged', { width: 390, height: 50 }), 0);
      },
      hideBanner: ok,
      resumeBanner: ok,
      removeBanner: ok,
      prepareInterstitial: async (o) => ({ adUnitId: o.adId }),
      showInterstitial: ok,
    },
    KeepAwake: { keepAwake: ok, allowSleep: ok, isSupported: async () => ({ isSupported: true }), isKeptAwake: async () => ({ isKeptAwake: false }) },
    // The share sheet: the files it is given must be there; the person picks an app.
    Share: {
      share: async (o) => {
        for (const f of o.files ?? []) if (!(await statOf(resolve({ path: f })))) throw new NativeError(fsError.doesNotExist('share', f));
        return { activityType: 'com.google.android.apps.docs' };
      },
      canShare: async () => ({ value: true }),
    },
    Network: { getStatus: async () => ({ ...state.network }) },
    LocalNotifications: {
      checkPermissions: async () => ({ display: state.notifications.permission }),
      // Android asks only while the person has not answered; a refusal stands until the phone's settings change it.
      requestPermissions: async () => {
        if (state.notifications.permission === 'prompt') {
          state.notifications.asked++;
          state.notifications.permission = state.notifications.answer;
        }
        return { display: state.notifications.permission };
      },
      schedule: async ({ notifications = [] }) => {
        if (state.notifications.permission !== 'granted') throw new NativeError({ code: 'OS-PLUG-LNOT-0003', message: 'Notifications permission was denied.' });
        // A notification with the id of one still shown replaces it.
        for (const n of notifications) {
          state.notifications.shown = state.notifications.shown.filter((x) => x.id !== n.id);
          state.notifications.shown.push(n);
        }
        return { notifications: notifications.map((n) => ({ id: n.id })) };
      },
      cancel: ok,
      getPending: async () => ({ notifications: [] }),
      areEnabled: async () => ({ value: state.notifications.permission === 'granted' }),
      getDeliveredNotifications: async () => ({ notifications: state.notifications.shown.map((n) => ({ id: n.id, title: n.title, body: n.body, extra: n.extra })) }),
      removeAllDeliveredNotifications: async () => void (state.notifications.shown = []),
      createChannel: ok,
      listChannels: async () => ({ channels: [] }),
    },
  };

  /** One message of the bridge: the call's JSON text in, the answer's JSON text out (none for a listener). */
  const handle = async (page, text) => {
    const call = JSON.parse(text);
    const { callbackId, pluginId: plugin, methodName: method, options } = call;
    let index = state.pages.indexOf(page);
    if (index < 0) index = state.pages.push(page) - 1;
    state.calls.push({ plugin, method, options, page: index });
    if (method === 'addListener') {
      state.listeners.push({ page, plugin, eventName: options.eventName, callbackId });
      count(plugin + '.addListener', text.length, 0);
      const kept = state.retained.filter((r) => r.plugin === plugin && r.eventName === options.eventName);
      if (kept.length > 0) {
        state.retained = state.retained.filter((r) => !kept.includes(r));
        setTimeout(() => void kept.reduce((p, r) => p.then(() => fire(page, plugin, r.eventName, r.data)), Promise.resolve()), 0);
      }
      return null;
    }
    if (method === 'removeListener') {
      state.listeners = state.listeners.filter((l) => !(l.page === page && l.callbackId === options.callbackId));
      count(plugin + '.removeListener', text.length, 0);
      return null;
    }
    let answer;
    try {
      // The native side answers on its own thread, never within the call.
      await new Promise((r) => setImmediate(r));
      const failure = takeFailure(plugin, method, options);
      if (failure) throw new NativeError(failure);
      const run = method === 'removeAllListeners' ? ok : plugins[plugin]?.[method];
      if (!run) throw new NativeError({ code: 'UNIMPLEMENTED', message: `${plugin}.${method}() is not implemented on android` });
      const data = await run(options ?? {}, page);
      answer = { callbackId, pluginId: plugin, methodName: method, success: true, data: data ?? {} };
    } catch (e) {
      const error = e instanceof NativeError ? e.info : { code: 'OS-PLUG-GEN-0000', message: String(e?.message ?? e) };
      answer = { callbackId, pluginId: plugin, methodName: method, success: false, error };
    }
    const reply = JSON.stringify(answer);
    count(plugin + '.' + method, text.length, reply.length);
    return reply;
  };

  // The WebView's local server: a file of the data directory at its converted address, the app's files otherwise.
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith(FILE_PREFIX)) {
      let full;
      try {
        full = onDisk(decodeURIComponent(url.pathname.slice(FILE_PREFIX.length)));
      } catch {
        res.writeHead(404).end();
        return;
      }
      fs.stat(full).then(
        (s) => {
          if (!s.isFile()) return void res.writeHead(404).end();
          res.writeHead(200, { 'content-type': TYPES[path.extname(full)] ?? 'application/octet-stream', 'content-length': s.size });
          const stream = createReadStream(full);
          stream.on('data', (c) => (state.fileBytesServed += c.length));
          stream.pipe(res);
        },
        () => res.writeHead(404).end(),
      );
      return;
    }
    const upstream = http.request(app.url + req.url, { method: req.method, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${server.address().port}`;

  return {
    url: origin + '/',
    state,
    dataOnDisk,
    /** Makes every page of the context the app's WebView on this phone. */
    async install(context) {
      await context.exposeBinding('__nativeSide', ({ page }, text) => handle(page, text));
      await context.addInitScript({ content: pageScript(PLUGIN_HEADERS) + '\n' + BRIDGE_SCRIPT });
    },
    /** The last page opened: the app's WebView as it is now. */
    currentPage: () => state.pages.at(-1),
    /** Sends an event to the listeners the current page holds. */
    fire: (plugin, eventName, data = {}) => fire(state.pages.at(-1), plugin, eventName, data),
    /** The person taps a notification shown: its listener is told, or the first one to come, as Android keeps it. */
    async tapNotification(id) {
      const notification = state.notifications.shown.find((n) => n.id === id);
      if (!notification) throw new Error('no notification ' + id + ' is shown');
      state.notifications.shown = state.notifications.shown.filter((n) => n !== notification);
      const data = { actionId: 'tap', notification };
      const page = state.pages.at(-1);
      const listening = page && !page.isClosed() && state.listeners.some((l) => l.page === page && l.plugin === 'LocalNotifications' && l.eventName === 'localNotificationActionPerformed');
      if (listening) await fire(page, 'LocalNotifications', 'localNotificationActionPerformed', data);
      else state.retained.push({ plugin: 'LocalNotifications', eventName: 'localNotificationActionPerformed', data });
    },
    callsTo: (plugin, method) => state.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method)),
    /** Bytes that crossed the bridge, both ways, for every call so far. */
    bridgeBytes() {
      let sum = 0;
      for (const b of state.bytes.values()) sum += b.toNative + b.fromNative;
      return sum;
    },
    /** Bytes the single biggest answer of `Plugin.method` held (its average, per call). */
    bytesOf: (name) => state.bytes.get(name) ?? { toNative: 0, fromNative: 0, calls: 0 },
    resetCounts() {
      state.bytes.clear();
      state.calls = [];
      state.fileBytesServed = 0;
    },
    fail(rule) {
      state.failures.push(rule);
      return rule;
    },
    clearFailures: () => void (state.failures = []),
    /** Holds the transfers of matching URLs until the returned function is called. */
    holdTransfers(when) {
      let release;
      const held = { when, release: new Promise((r) => (release = r)), seen: 0 };
      state.heldTransfers.push(held);
      return {
        get seen() {
          return held.seen;
        },
        release() {
          state.heldTransfers = state.heldTransfers.filter((h) => h !== held);
          release();
        },
      };
    },
    /** Every file below the data directory's `dir`, relative to the data directory, sorted. */
    async files(dir = '') {
      const base = path.join(dataOnDisk, dir);
      const out = [];
      const walk = async (d) => {
        for (const e of await fs.readdir(d, { withFileTypes: true }).catch(() => [])) {
          const p = path.join(d, e.name);
          if (e.isDirectory()) await walk(p);
          else out.push(path.relative(dataOnDisk, p).split(path.sep).join('/'));
        }
      };
      await walk(base);
      return out.sort();
    },
    /** The text of a file in the phone's Documents folder, or null. */
    documentText: (name) => fs.readFile(path.join(disk, DOCUMENTS_DIR, name), 'utf8').catch(() => null),
    /** Puts a file into the data directory, as an earlier run of the app left it. */
    async writeFile(rel, bytes) {
      const full = path.join(dataOnDisk, rel);
      await fs.mkdir(path.dirname(full), { recursive: true });
      await fs.writeFile(full, bytes);
    },
    preference: (key) => {
      const v = state.preferences.get(key);
      return v === undefined ? null : JSON.parse(v);
    },
    async close() {
      await new Promise((r) => {
        server.closeAllConnections?.();
        server.close(r);
      });
      await app.close();
      rmSync(disk, { recursive: true, force: true });
    },
  };
}
