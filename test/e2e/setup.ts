// Global setup of the browser journeys: builds the client once (into a temporary folder), starts the reference service
// in-process on a free port with a temporary database and a captured log, and hands the address,
// the log file and the database file to the tests.

import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../service/app';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    serviceLog: string;
    serviceDb: string;
  }
}

const root = resolve(import.meta.dirname, '../..');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'lumatok-e2e-'));
  // A private build: other runs rebuilding dist/ meanwhile cannot pull files from under the pages.
  const clientDir = join(dir, 'client');
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir: clientDir, emptyOutDir: true },
  });
  const logFile = join(dir, 'service.log');
  const dbPath = join(dir, 'lumatok.db');
  writeFileSync(logFile, '');
  const line = (level: string) => (m: string) => appendFileSync(logFile, `${level} ${m}\n`);
  const { server } = await buildApp({
    settings: {
      dbPath,
      uploadDir: join(dir, 'upload'),
      clientDir,
      demo: true,
      // Every journey comes from one address: room for all their codes.
      smsPerAddressHour: 1000,
      // A machine busy with browsers must not make the service shed the journeys' requests.
      busyEventLoopMs: 0,
    },
    log: { info: line('info'), warn: line('warn'), error: line('error') },
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}/`;
  project.provide('baseUrl', baseUrl);
  project.provide('serviceLog', logFile);
  project.provide('serviceDb', dbPath);
  return async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
