// Drives the operator console in real Chromium: an operator made on the journeys' database, signed
// in through the console's own screens (password, then the authenticator's code computed here), and
// axe-core run over the console's document.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { addOperator, totpOf, type Credentials, type Role } from '../../service/admin/operators';
import type { ServiceDeps } from '../../service/lib/mod';
import { DEFAULT_SETTINGS } from '../../service/settings';
import { sqliteStore, type Store } from '../../service/store';
import { openSqlite } from '../../service/store/sqlite';

let browser: Browser | undefined;
let store: Store | undefined;
let seq = 0;

/** The journeys' database, as the service sees it. */
export function serviceDeps(): ServiceDeps {
  store ??= sqliteStore(openSqlite(inject('serviceDb')));
  return {
    db: store.db,
    dialect: 'sqlite',
    // A cheap hash: the one-time password is changed at once anyway.
    settings: { ...DEFAULT_SETTINGS, passwordCost: 12 },
    log: { info: () => {}, warn: () => {}, error: () => {} },
    sms: { send: () => {} },
    now: () => Date.now(),
  };
}

export async function newOperator(role: Role): Promise<Credentials> {
  seq += 1;
  return addOperator(serviceDeps(), `e2e${seq}-${role}-${Date.now() % 100000}`, role);
}

export interface ConsolePage {
  page: Page;
  creds: Credentials;
  /** Errors the page wrote to its console (a refused inline script shows here), and uncaught ones. */
  errors: string[];
  /** What axe-core found on the sign-in and first password change screens. */
  signInFindings: string[];
  close(): Promise<void>;
}

export function codeOf(creds: Credentials): string {
  return totpOf(creds.name, creds.secret).generate({ timestamp: Date.now() });
}

/** A new browser profile at the console's address, signed out. */
export async function consoleSignIn(): Promise<{ page: Page; close(): Promise<void> }> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

/** A page of the console, signed in as a new operator of `role` whose password is already changed. */
export async function openConsole(role: Role): Promise<ConsolePage> {
  const { page, close } = await consoleSignIn();
  const errors: string[] = [];
  page.on('console', (m) => {
    // The start asks for the session before there is one: that 401 is expected.
    if (m.type() === 'error' && !/status of 401/.test(m.text())) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  const creds = await newOperator(role);
  await page.goto(`${inject('baseUrl')}admin/`);
  await page.getByRole('button', { name: '登录' }).waitFor();
  const signInFindings = await axeFindings(page);
  await page.getByLabel('名称').fill(creds.name);
  await page.getByLabel('密码', { exact: true }).fill(creds.password);
  await page.getByLabel('验证码（身份验证器）').fill(codeOf(creds));
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '请设置新密码' }).waitFor();
  signInFindings.push(...(await axeFindings(page)));
  await page.getByLabel('初始密码').fill(creds.password);
  await page.getByLabel('新密码', { exact: true }).fill(`${creds.password}-e2e`);
  await page.getByLabel('再次输入新密码').fill(`${creds.password}-e2e`);
  await page.getByRole('button', { name: '保存' }).click();
  await page.locator('.bar').waitFor();
  return { page, creds, errors, signInFindings, close };
}

export async function closeConsoleKit(): Promise<void> {
  await browser?.close().catch(() => {});
  browser = undefined;
  await store?.close();
  store = undefined;
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The serious and critical findings of axe-core on the page as it is now. */
export async function axeFindings(page: Page): Promise<string[]> {
  // The console's policy refuses inline script: axe comes in through the debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.evaluate', { expression: axeSource });
  await cdp.detach();
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: unknown[] }> } }
    ).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations as AxeViolation[];
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
}
