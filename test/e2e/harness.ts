// Drives the built app in real Chromium: opens it at 390 × 844, reaches into a window's or frame's
// document by name, and takes screenshots into `.screens/`. Inside any frame document the context's
// shell is `window.__lumatokShell`, for journeys that need to drive the shell directly.

import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { inject } from 'vitest';

export interface OpenAppOptions {
  /** A new browser profile (no stored preferences, databases or files). Default true. */
  fresh?: boolean;
  viewport?: { width: number; height: number };
  /** Extra query of the app address, e.g. `system=ios`. */
  query?: string;
  reducedMotion?: boolean;
  /** The phone's colour scheme. Default light. */
  colorScheme?: 'light' | 'dark';
  /**
   * Let the service's announcement show over the home screen at start. Off by default: journeys
   * about other screens answer `getadv` with "no announcement", so the card covers nothing.
   */
  announcement?: boolean;
}

export interface AppHandle {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  url: string;
  /** The service's log so far. */
  serviceLog(): string;
  /** Errors the pages wrote to the console, and uncaught ones. */
  errors: string[];
  /** A new start of the app on the same profile. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let browser: Browser | undefined;
/** The profile of the latest `openApp`, for starts with `fresh: false`. */
let latest: BrowserContext | undefined;

async function theBrowser(): Promise<Browser> {
  if (!browser?.isConnected()) {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ARGS,
    });
  }
  return browser;
}

/** Waits until the root window's page has mounted (or the app shows its closed screen). */
export async function waitForStart(page: Page): Promise<void> {
  await page.waitForSelector('iframe.lt-ctx[data-win="root"][data-frame=""][data-mounted], #lt-closed', {
    state: 'attached',
    timeout: 20_000,
  });
}

export async function openApp(opts: OpenAppOptions = {}): Promise<AppHandle> {
  const b = await theBrowser();
  if (opts.fresh === false && latest) {
    // same profile: nothing to make
  } else {
    latest = await b.newContext({
      viewport: opts.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: 1,
      hasTouch: true,
      locale: 'zh-CN',
      reducedMotion: opts.reducedMotion ? 'reduce' : 'no-preference',
      colorScheme: opts.colorScheme ?? 'light',
    });
  }
  const context = latest;
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  if (!opts.announcement) {
    await page.route(/appajax\.php\?mod=getadv(&|$)/, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"wenzi_adv":"0","wenzi_content":""}' }),
    );
  }
  const url = inject('baseUrl') + (opts.query ? `?${opts.query}` : '');
  await page.goto(url);
  await waitForStart(page);
  return {
    browser: b,
    context,
    page,
    url,
    errors,
    serviceLog: () => readFileSync(inject('serviceLog'), 'utf8'),
    restart: async () => {
      await page.goto(url);
      await waitForStart(page);
    },
    close: async () => {
      await page.close().catch(() => {});
      if (context.pages().length === 0) {
        await context.close().catch(() => {});
        if (latest === context) latest = undefined;
      }
    },
  };
}

export async function closeBrowser(): Promise<void> {
  latest = undefined;
  await browser?.close().catch(() => {});
  browser = undefined;
}

/** The document of a window's own page (no frame name) or of a frame or group member, once mounted. */
export async function frameOf(page: Page, win: string, frame = '', timeout = 15_000): Promise<Frame> {
  const sel = `iframe.lt-ctx[data-win="${win}"][data-frame="${frame}"][data-mounted]`;
  const el = await page.waitForSelector(sel, { state: 'attached', timeout }).catch(async (e: unknown) => {
    const open = await page
      .evaluate(() => (window as unknown as { __lumatok?: { contexts(): unknown } }).__lumatok?.contexts())
      .catch(() => 'unknown');
    const doc = await page
      .locator(`iframe.lt-ctx[data-win="${win}"][data-frame="${frame}"]`)
      .first()
      .evaluate((f: HTMLIFrameElement) => ({
        src: f.src,
        url: f.contentWindow?.location.href,
        state: f.contentDocument?.readyState,
        html: f.contentDocument?.documentElement.outerHTML.slice(0, 300),
      }))
      .catch(() => 'none');
    throw new Error(
      `${win}/${frame} did not mount; open contexts: ${JSON.stringify(open)}; document ${JSON.stringify(doc)}`,
      {
        cause: e,
      },
    );
  });
  const f = await el.contentFrame();
  if (!f) throw new Error(`no document for ${win}/${frame}`);
  return f;
}

export interface ContextInfo {
  id: string;
  win: string;
  frame: string;
  page: string;
  mounted: boolean;
}

/** Every open window page, frame and group member, with its page and whether it has mounted. */
export async function contexts(page: Page): Promise<ContextInfo[]> {
  return page.evaluate(() =>
    (window as unknown as { __lumatok: { contexts(): ContextInfo[] } }).__lumatok.contexts(),
  );
}

/** Window names, bottom to top. */
export async function windowNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __lumatok: { windows(): string[] } }).__lumatok.windows(),
  );
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = resolve(import.meta.dirname, '../../.screens');
  mkdirSync(dir, { recursive: true });
  const path = resolve(dir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** A finger swipe across the screen (real touch events, so scrolling chains as on a phone). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 20,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (x: number, y: number) => [{ x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) });
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) });
      await page.waitForTimeout(8);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * Signs an account in the way the login screen leaves it (the stored record and the local `uid`),
 * with its first-login red envelope counted as opened.
 */
export async function signInAs(page: Page, phone: string, pass: string): Promise<void> {
  await page.evaluate(
    async ({ phone, pass }) => {
      const res = await fetch('appajax.php?mod=login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ phone, pass }).toString(),
      });
      const reply = (await res.json()) as { data: { id: number; meta?: Record<string, unknown> } };
      const user = { ...reply.data, meta: { ...reply.data.meta, firstlogin: 1 } };
      localStorage.setItem('lumatok.prefs:userinfo', JSON.stringify(user));
      localStorage.setItem('lumatok.ls:uid', String(reply.data.id));
    },
    { phone, pass },
  );
}

/** A fresh app with consent agreed and the account signed in, on the home tab. */
export async function startSignedIn(phone: string, pass: string): Promise<{ app: AppHandle; root: Frame }> {
  const app = await openApp({ fresh: true });
  let root = await frameOf(app.page, 'root');
  await root.getByRole('button', { name: '同意', exact: true }).click();
  await root.locator('.tabbar').waitFor({ state: 'visible' });
  await signInAs(app.page, phone, pass);
  await app.restart();
  root = await frameOf(app.page, 'root');
  await root.locator('.tabbar').waitFor({ state: 'visible' });
  return { app, root };
}
