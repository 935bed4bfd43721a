// Runs every `bench/*.bench.ts` in turn, each in a process group of its own, and prints what it
// reports. Whatever a bench started (a service, a browser) is stopped with its group when the bench
// ends, fails or overruns its time, so that a run always comes to an end.

import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';

const here = import.meta.dirname;
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
/** The longest a bench may run. */
const LIMIT_MS = Number(process.env.LUMATOK_BENCH_LIMIT_MS) || 20 * 60_000;

function stopGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group has ended
  }
}

let current: number | undefined;
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    if (current) stopGroup(current, 'SIGKILL');
    process.exit(130);
  });

function run(file: string): Promise<string | undefined> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(here, file)], {
      stdio: 'inherit',
      detached: true,
    });
    const pid = child.pid!;
    current = pid;
    let overran = false;
    const timer = setTimeout(() => {
      overran = true;
      stopGroup(pid, 'SIGTERM');
      setTimeout(() => stopGroup(pid, 'SIGKILL'), 5000).unref();
    }, LIMIT_MS);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      // What the bench left running goes with its group.
      stopGroup(pid, 'SIGTERM');
      setTimeout(() => stopGroup(pid, 'SIGKILL'), 2000).unref();
      current = undefined;
      done(
        overran
          ? `ran over ${LIMIT_MS / 1000} s`
          : code === 0
            ? undefined
            : `exit ${code ?? signal ?? 'unknown'}`,
      );
    });
    child.once('error', (e) => done(e.message));
  });
}

let failed = 0;
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  const problem = await run(file);
  if (problem) {
    failed++;
    console.log(`${file} failed (${problem})`);
  }
}
process.exitCode = failed ? 1 : 0;
