// Entry of the top document: loads the settings, the stores, the databases and the file area, then
// opens window `root` with page `root`.

import './shell.css';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { mergeConfig, type LoadedConfig } from './config';
import { workerCompactor, type Compactor } from './compactor';
import { Databases } from './db';
import type { JournalRecord, SavedFile } from './journal';
import { ConnectivityLine } from './connectivity';
import { connectionType, deviceInfo, Permissions, readSafeArea } from './device';
import { FileArea, type FileEntry } from './fs';
import { LaterDialogs, loadLateParts } from './lateparts';
import { Host, installHostLink } from './host';
import { createShell } from './shell';
import { HTTP_INDEX_RANGE, HttpCache, type HttpStored } from './httpcache';
import { loadStore, loadStorePair, openIdb } from './idb';
import { PhoneView } from './phone';
import { holdOneCopy } from './onecopy';
import { loadLater } from './modules';
import { LOCAL_PREFIX, PREFS_PREFIX, prefixedStore } from './stores';
import { ROOT } from './windows';
import { create_post_data, envelopeToken, formOptions, modUrl } from '../../src/net/request';
import { FEED_QUERY, pageRequest } from '../../src/content/feedquery';
import { isSignedIn, storedUid } from '../../src/state/userinfo';
import type { DeviceInfo, KeyValueStore } from '../../src/platform';
import { EarlyReplies } from './early';
import { preloadFeed, preloadPages } from './framedoc';
import { buildRequest } from './http';

/** The cache key of the 推荐 first page sent ahead: its kept reply is read while the pages load. */
let firstPageKey: string | undefined;

/** The latest moment after the start at which the database engine starts loading. */
const ENGINE_DELAY_MS = 4000;

/**
 * With consent already given, the entry window's first request is the settings step, and the home
 * tab it opens next shows the 推荐 feed, whose first request is its first page: both are sent now,
 * exactly as those pages will send them, while the pages load.
 */
function sendAhead(
  early: EarlyReplies,
  config: LoadedConfig['config'],
  device: DeviceInfo,
  prefs: KeyValueStore,
  local: KeyValueStore,
): Promise<void> | undefined {
  if (!consented(prefs)) return undefined;
  const api = {
    config,
    device,
    localStorage: local,
    getPrefs: ({ key }: { key: string }) => prefs.getItem(key) ?? '',
    setPrefs: () => {},
    removePrefs: () => {},
  };
  const body = create_post_data(api, { token: envelopeToken(api as never) });
  void early.ahead({ url: modUrl(api, 'setting'), method: 'post', data: { body } });
  // Offline, the feed shows that it is and asks for nothing.
  const conn = connectionType(navigator);
  if (conn === '' || conn === 'none') return undefined;
  const uid = isSignedIn(api) ? storedUid(api) : '';
  const firstPage = formOptions(api, 'gettiezi', pageRequest(FEED_QUERY.tuijian, 1, uid));
  firstPageKey = buildRequest(firstPage, location.href, () => undefined).cacheKey;
  return early.ahead(firstPage);
}

/** Consent stored as given: the entry window skips the dialog and opens the home feeds. */
function consented(prefs: KeyValueStore): boolean {
  const consent = Number.parseInt(prefs.getItem('privacyStatus') ?? '', 10);
  return Number.isInteger(consent) && consent !== 0;
}

/**
 * Two frames after `p`, once the page is idle: what its reply brought has been drawn (the frame
 * that took it renders it in tasks of its own after the reply is in).
 */
const drawnAfter = (p: Promise<void>): Promise<void> =>
  p.then(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            if (typeof requestIdleCallback === 'function')
              requestIdleCallback(() => resolve(), { timeout: 1000 });
            else setTimeout(resolve, 0);
          }),
        ),
      ),
  );

async function fetchConfig(): Promise<LoadedConfig> {
  try {
    // The start's own address: the built top page has it on its way already (a preload), and the
    // service worker answers it at once from the last known settings. Nothing sends a cache
    // header for it, so the browser keeps no copy of its own.
    const res = await fetch(new URL('client-config.json?start', location.href));
    return mergeConfig(res.ok ? await res.json() : undefined);
  } catch {
    return mergeConfig(undefined);
  }
}

function historyBackKey(host: Host): void {
  // The browser's back button acts as the phone's back key: one history entry is kept ahead of us.
  history.replaceState({ lumatok: 'base' }, '');
  history.pushState({ lumatok: 'app' }, '');
  window.addEventListener('popstate', () => {
    if (host.ended) return;
    history.pushState({ lumatok: 'app' }, '');
    host.keyback();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') host.keyback();
  });
}

const started: { host?: Host } = {};
const phone = new PhoneView(window, () => {
  const host = started.host;
  if (!host) return;
  host.safeArea = readSafeArea(document, phone.framed);
  host.relayout();
});

async function boot(): Promise<void> {
  phone.showSplash();
  if (consented(prefixedStore(localStorage, PREFS_PREFIX))) preloadFeed(document);
  // Another tab running the app writes its data out and steps aside before this one reads it; this
  // one steps aside in turn when asked, even before it has fully started.
  const OTHER_COPY = '应用已在其他窗口打开';
  const copy: { host?: Host; databases?: Databases; ended?: boolean } = {};
  const endHere = (): Promise<void> => {
    copy.ended = true;
    if (copy.host) return copy.host.end(OTHER_COPY, '在此窗口使用');
    copy.databases?.close(OTHER_COPY);
    phone.hideSplash();
    phone.showClosed(OTHER_COPY, '在此窗口使用');
    return Promise.resolve();
  };
  // The settings file is read only; its round trip runs while the copy and the stores are settled.
  const config = fetchConfig();
  // While another copy holds on, this one says so (its button starts it again, asking anew).
  const waiting = (): void => {
    if (!document.getElementById('lt-closed')) phone.showClosed(OTHER_COPY, '在此窗口使用');
  };
  const locked = holdOneCopy({ stepAside: endHere, waiting, lost: () => void endHere() });
  // The first requests go out once this copy runs and the settings are known, while the stored data
  // is read: they need none of it.
  const filesHeld: { area?: FileArea } = {};
  const ahead = Promise.all([config, locked]).then(([loaded]) => {
    const device = deviceInfo({
      query: new URLSearchParams(location.search),
      store: localStorage,
      userAgent: navigator.userAgent,
      appVersion: loaded.appVersion,
    });
    const prefs = prefixedStore(localStorage, PREFS_PREFIX);
    const local = prefixedStore(localStorage, LOCAL_PREFIX);
    const early = new EarlyReplies(
      window.fetch.bind(window),
      () => location.href,
      (path) => {
        const data = filesHeld.area?.readBytes(path);
        return data ? { data, type: 'application/octet-stream' } : undefined;
      },
    );
    const firstPage = sendAhead(early, loaded.config, device, prefs, local);
    return { loaded, device, prefs, local, early, firstPage };
  });
  // A start that fails on the way says so once, below.
  ahead.catch(() => undefined);
  await locked;
  const idb = await openIdb(waiting);
  if (!copy.ended) document.getElementById('lt-closed')?.remove();
  const stores = Promise.all([
    loadStorePair<JournalRecord, SavedFile>(idb, ['journal', 'dbfiles'], (store, e) => {
      // A saved file not stored is rebuilt later; a journal record not stored is a lost write.
      if (store === 'journal') copy.databases?.writeFailed(e);
      else console.warn('[lumatok] database file not stored', e);
    }),
    loadStore<FileEntry>(idb, 'fs'),
    loadStore<HttpStored>(idb, 'http', HTTP_INDEX_RANGE),
  ]);
  // The database engine loads once the first screen has drawn itself, or sooner when someone needs
  // it: nothing but its own users waits for it.
  let startEngine!: () => void;
  // The engine's script, too, loads only then: the shell's own script stays small.
  const engine = new Promise<void>((resolve) => (startEngine = resolve))
    .then(() => import('sql.js'))
    .then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => wasmUrl }));
  const engineTimer = setTimeout(() => startEngine(), ENGINE_DELAY_MS);
  const { loaded, device, prefs, local, early, firstPage } = await ahead;
  const [[journal, dbFiles], fsStore, httpStore] = await stores;
  if (copy.ended) return;
  // Without IndexedDB nothing is kept, so there is no snapshot to rebuild; without workers the
  // databases rebuild theirs on the page, when quiet.
  const httpCache = new HttpCache(httpStore);
  if (firstPageKey) httpCache.warm(firstPageKey);
  const compactor: Compactor | undefined = !idb
    ? { compact: () => Promise.resolve(true) }
    : typeof Worker !== 'undefined'
      ? workerCompactor(
          () => new Worker(new URL('./dbworker.ts', import.meta.url), { type: 'module' }),
          new URL(wasmUrl, location.href).href,
        )
      : undefined;
  const databases = new Databases(
    engine,
    { journal, files: dbFiles },
    () => {
      clearTimeout(engineTimer);
      startEngine();
    },
    compactor,
  );
  copy.databases = databases;
  const files = new FileArea(fsStore);
  filesHeld.area = files;
  const safeArea = readSafeArea(document, phone.framed);
  const line = new ConnectivityLine(window, phone.screen, window.fetch.bind(window), '/healthz');
  const host = new Host({
    phone,
    config: loaded.config,
    device,
    early,
    safeArea,
    prefs,
    local,
    dialogs: new LaterDialogs(phone.overlay),
    databases,
    files,
    httpCache,
    permissions: new Permissions(localStorage),
    fetch: line.watch(),
    flushers: [journal.flush, dbFiles.flush, fsStore.flush, httpStore.flush],
    makeShell: createShell,
  });
  copy.host = host;
  databases.onRefused = (why) => {
    if (!host.ended) void host.end(why, '重新打开');
  };
  started.host = host;
  installHostLink(window, host);
  historyBackKey(host);
  const flush = (): void => databases.persist();
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  host.windows.open({ name: ROOT, page: ROOT, animation: { type: 'none' } }, false);
  databases.ready.catch((e: unknown) => {
    console.error('[lumatok] database engine failed', e);
    void host.end('启动失败，请检查网络后重试', '重试');
  });
  // The splash stays until the root page has drawn itself (or a moment at most).
  const since = Date.now();
  const wait = (): void => {
    const rootWin = host.windows.get(ROOT);
    if (rootWin?.ctx.mounted || Date.now() - since > 4000) {
      phone.hideSplash();
      // What the first screen does not need comes after it: the engine, the other native modules,
      // the shell's dialogs and swipe-back, the table of the other pages, and behind the consent
      // dialog the feed it opens next (then there even if the network is not).
      const after = (): void => {
        startEngine();
        loadLater().catch(() => undefined);
        preloadFeed(document);
        linkManifest(document);
        // The shell's late parts and the page table a moment later still: the pictures of the
        // posts now on screen go first over a slow link.
        setTimeout(() => {
          loadLateParts().catch(() => undefined);
          preloadPages(document);
        }, LATE_PARTS_DELAY_MS);
      };
      if (firstPage) void drawnAfter(firstPage).then(after);
      else after();
    } else setTimeout(wait, 30);
  };
  wait();
}

/**
 * Names the web manifest once the first screen is up: a browser reads it (and fetches its icon and
 * checks the start address) to offer installing the app, which can wait, while the link is slow.
 */
function linkManifest(doc: Document): void {
  if (doc.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = new URL('manifest.webmanifest', doc.baseURI).href;
  doc.head.appendChild(link);
}

/** How long after the first screen the shell's late parts and the page table load (unless used before). */
const LATE_PARTS_DELAY_MS = 500;

/** How long after the start the service worker installs: its downloads wait for the first screens'. */
const SERVICE_WORKER_DELAY_MS = 3000;

/** The built app installs its service worker once it runs; the development server has none. */
function registerServiceWorker(): void {
  // The build's mode, not NODE_ENV: a build made inside a test run is still the built app.
  if (import.meta.env.MODE === 'development' || !('serviceWorker' in navigator) || !window.isSecureContext)
    return;
  setTimeout(() => {
    navigator.serviceWorker.register(new URL('sw.js', location.href), { scope: './' }).catch((e: unknown) => {
      console.warn('[lumatok] no offline start:', e);
    });
  }, SERVICE_WORKER_DELAY_MS);
}

boot()
  .then(registerServiceWorker)
  .catch((e: unknown) => {
    console.error('[lumatok] start failed', e);
    phone.showFailure('启动失败，请检查网络后重试');
  });
