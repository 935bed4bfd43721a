// The PostgreSQL run of the service suite needs a server. CI starts one and names it in
// LUMATOK_TEST_DATABASE_URL; otherwise a throwaway one is started here and stopped at the end.

import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = new URL('../../scripts/pgtemp.sh', import.meta.url).pathname;

export default function setup(): (() => void) | undefined {
  if (process.env.LUMATOK_TEST_DATABASE_URL) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'lumatok-pg-'));
  const url = execFileSync('bash', [SCRIPT, 'start', dir], { encoding: 'utf8' }).trim();
  process.env.LUMATOK_TEST_DATABASE_URL = url;
  return () => {
    execFileSync('bash', [SCRIPT, 'stop', dir]);
  };
}
