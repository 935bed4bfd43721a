// Generated avatars: the first character of the nickname, white on a colour picked from the id. Used
// for new accounts and the demo users until they upload a picture of their own.

import { randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServiceDeps } from '../lib/mod';
import { incomingDir } from '../lib/uploads';
import { placeFiles } from '../media/pending';

const COLOURS = ['#ff5e83', '#F5C962', '#E8A93A', '#2bb673', '#ff9f1a', '#5b8def', '#8e6cef', '#3fb6c6'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function initialsSvg(nickname: string, seed: number): string {
  const first = Array.from(nickname.trim())[0] ?? '?';
  const colour = COLOURS[Math.abs(seed) % COLOURS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<rect width="120" height="120" fill="${colour}"/>` +
    '<text x="60" y="62" dominant-baseline="middle" text-anchor="middle" font-size="56" fill="#fff" ' +
    "font-family=\"-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif\">" +
    `${escapeXml(first.toUpperCase())}</text></svg>`
  );
}

/** Writes the avatar of user `id` into the upload folder and returns its file name. */
export function writeInitialsAvatar(deps: ServiceDeps, id: number, nickname: string): string {
  const dir = resolve(deps.settings.uploadDir);
  mkdirSync(dir, { recursive: true });
  const name = `initials_${id}.svg`;
  writeFileSync(resolve(dir, name), initialsSvg(nickname, id));
  return name;
}

/** An avatar placed for an account still to be inserted: the insert's transaction claims `pending`. */
export interface StagedAvatar {
  name: string;
  pending: number;
}

/**
 * Places the avatar of an account about to be signed up (its nickname starting with `nickname`'s
 * first character), before the account exists: if the sign-up does not commit, the file goes again.
 */
export async function stageInitialsAvatar(deps: ServiceDeps, nickname: string): Promise<StagedAvatar> {
  const incoming = incomingDir(deps.settings.uploadDir);
  mkdirSync(incoming, { recursive: true });
  const hex = randomBytes(8).toString('hex');
  const temp = resolve(incoming, `i${hex}`);
  try {
    writeFileSync(temp, initialsSvg(nickname, randomInt(COLOURS.length)));
    const name = `initials_${hex}.svg`;
    return { name, pending: await placeFiles(deps, [{ from: temp, to: name }]) };
  } finally {
    rmSync(temp, { force: true });
  }
}
