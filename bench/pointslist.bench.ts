// `pointslist`: page 0 of one user's egg income list beside page 100, with 1 000 000 egg movements of
// that user in the ledger (and as many of other users), through the whole service (envelope, token,
// query, fragment) by `inject`. Each page is found from the list's own index, so page 100 should cost
// what page 0 costs. Rounds rotate the order of the targets; each figure is the median of its rounds.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../service/app';

import { DEFAULT_SETTINGS } from '../service/settings';
import { sqliteStore } from '../service/store';
import { openSqlite as openDb } from '../service/store/sqlite';

const ROWS = 1_000_000;
const OTHER_ROWS = 1_000_000;
const ROUNDS = 7;
const REQUESTS_PER_ROUND = 400;
const TARGETS = [0, 100] as const;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

async function main(): Promise<void> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'lumatok-bench-'));
  const db = openDb(':memory:');
  const { server } = await buildApp({
    store: sqliteStore(db),
    settings: { demo: false, uploadDir, clientDir: '' },
    log: { info: () => {}, warn: () => {}, error: (m) => console.error(m) },
  });

  const started = Date.now();
  const now = Date.now();
  const uid = Number(
    db
      .prepare(
        `INSERT INTO users (phone, pass_hash, nickname, tuijianma, created_at) VALUES ('13800009999', 'x', '读者', 'BENCH1', ?)`,
      )
      .run(now).lastInsertRowid,
  );
  const other = Number(
    db
      .prepare(
        `INSERT INTO users (phone, pass_hash, nickname, tuijianma, created_at) VALUES ('13800009998', 'x', '邻居', 'BENCH2', ?)`,
      )
      .run(now).lastInsertRowid,
  );
  const token = 'bench-token-0123456789abcdef0123456789abcdef';
  db.prepare('INSERT INTO tokens (token, user_id, created_at, last_used) VALUES (?, ?, ?, ?)').run(
    token,
    uid,
    now,
    now,
  );
  const insert = db.prepare(
    `INSERT INTO zel_grants (uid, type, amount, relate_object, day, hour, created_at, seq)
     VALUES (?, ?, ?, 0, '20261201', ?, ?, ?)`,
  );
  // Rewards without a once-a-day or once-an-hour key, so that one fixed day can hold them all.
  const types = [18, 16, 7, 4, 3, 20];
  db.transaction(() => {
    // Interleaved, as two active users' rows would be.
    for (let i = 1; i <= Math.max(ROWS, OTHER_ROWS); i++) {
      const t = types[i % types.length] as number;
      const at = now - (ROWS - i) * 60_000;
      if (i <= ROWS) insert.run(uid, t, 1 + (i % 188), i % 24, at, i);
      if (i <= OTHER_ROWS) insert.run(other, t, 1 + (i % 55), i % 24, at, i);
    }
    db.prepare('UPDATE users SET zel = (SELECT SUM(amount) FROM zel_grants WHERE uid = users.id)').run();
  })();
  console.log(`seeded ${ROWS + OTHER_ROWS} movements in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const body = (offset: number): string =>
    new URLSearchParams({
      body: JSON.stringify({
        client: 'android',
        package: 'bench',
        version: '1.0.0',
        isaes: '0',
        api_key: DEFAULT_SETTINGS.apiKey,
        token,
        data: { offset, cat: 1 },
      }),
    }).toString();
  const ask = async (offset: number): Promise<void> => {
    const res = await server.inject({
      method: 'POST',
      url: '/appajax.php?mod=pointslist',
      payload: body(offset),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const reply = JSON.parse(res.body) as { status: number; output?: string };
    if (reply.status !== 1 || !reply.output?.includes('jl-row'))
      throw new Error(`page ${offset}: ${res.body.slice(0, 200)}`);
  };

  for (const t of TARGETS) for (let i = 0; i < 50; i++) await ask(t);
  const perRequest: Record<number, number[]> = { 0: [], 100: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? TARGETS : [...TARGETS].reverse();
    for (const t of order) {
      const t0 = process.hrtime.bigint();
      for (let i = 0; i < REQUESTS_PER_ROUND; i++) await ask(t);
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      perRequest[t]!.push(ms / REQUESTS_PER_ROUND);
    }
  }

  const first = median(perRequest[0]!);
  const hundredth = median(perRequest[100]!);
  console.log(
    `egg income list, ${ROWS.toLocaleString('en')} rows of the user (${(ROWS + OTHER_ROWS).toLocaleString('en')} in all):`,
  );
  console.log(`  page 0:   ${first.toFixed(3)} ms per request (${Math.round(1000 / first)} requests/s)`);
  console.log(
    `  page 100: ${hundredth.toFixed(3)} ms per request (${Math.round(1000 / hundredth)} requests/s)`,
  );
  console.log(`  page 100 / page 0: ${(hundredth / first).toFixed(2)} (goal: about 1)`);

  await server.close();
  rmSync(uploadDir, { recursive: true, force: true });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
