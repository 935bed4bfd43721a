// The viewing gate of the video window. VIP members and users who invited enough people watch
// without limit (`infinite`); everyone else has a daily number of free video openings, counted on
// the device in the counter file, whose last change says which day it counts.

import { formRequest } from '../net/request';
import type { Fs, Shell } from '../platform';
import { FILE, PREF } from '../state/keys';
import { userId } from '../state/userinfo';
import { dayText } from '../shell/page';
import { text } from './reply';

/** What the gate decided: play, the daily-limit notice, or the VIP-expired notice. */
export type GateResult = 'play' | 'over' | 'over2';

const RECORD_DIR = 'fs://record';

/** A figure of the `cishu` reply as a whole number; 0 when it is not one. */
function whole(v: unknown): number {
  const n = Number.parseInt(text(v).trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

function ensureDir(fs: Fs, path: string): void {
  if (!fs.existSync({ path }).exist) fs.createDirSync({ path });
}

/**
 * Counts one video opening against `limit` free ones a day. The first opening of a day creates the
 * empty file and plays; the second writes 2 without comparing; from then on the count goes up by
 * one until it would pass the limit, which shows the notice and leaves the file as it is.
 */
export function countOpening(api: Pick<Shell, 'require' | 'now'>, limit: number): GateResult {
  const fs = api.require('fs');
  const path = FILE.videoCount;
  let found = fs.existSync({ path });
  if (found.exist && !found.directory) {
    const attr = fs.getAttributeSync({ path });
    const changed = attr.status && attr.attribute ? attr.attribute.modificationDate * 1000 : NaN;
    if (!Number.isFinite(changed) || dayText(changed) !== dayText(api.now())) {
      fs.removeSync({ path });
      found = fs.existSync({ path });
    }
  }
  if (!found.exist) {
    fs.createFileSync({ path });
    return 'play';
  }
  const opened = fs.openSync({ path, flags: 'read_write' });
  if (!opened.status || opened.fd === undefined) return 'over';
  const fd = opened.fd;
  try {
    const read = fs.readSync({ fd, offset: 0 });
    const stored = read.status ? (read.data ?? '').trim() : '';
    // Anything but a count reads as a file just created: this is the day's second opening.
    if (!/^\d{1,9}$/.test(stored)) {
      fs.writeSync({ fd, data: '2', offset: 0, overwrite: true });
      return 'play';
    }
    const count = Number(stored) + 1;
    if (count > limit) return 'over';
    fs.writeSync({ fd, data: String(count), offset: 0, overwrite: true });
    return 'play';
  } finally {
    fs.closeSync({ fd });
  }
}

/** Decides from the `cishu` figures; `now` in milliseconds. */
export function decide(
  api: Pick<Shell, 'require' | 'now' | 'setPrefs' | 'removePrefs'>,
  figures: Record<string, unknown>,
  count = true,
): GateResult {
  const viptime = whole(figures.viptime);
  const now = Math.floor(api.now() / 1000);
  if (viptime !== 0) {
    if (now > viptime) {
      api.removePrefs({ key: PREF.infinite });
      return 'over2';
    }
    api.setPrefs({ key: PREF.infinite, value: 'infinite' });
    return 'play';
  }
  if (whole(figures.userci) < whole(figures.tuijianrenci))
    return count ? countOpening(api, whole(figures.guanyingcishu)) : 'play';
  api.setPrefs({ key: PREF.infinite, value: 'infinite' });
  return 'play';
}

/**
 * Asks the service and decides; without a reply the gate stops and `done` hears nothing. A video
 * opened again right after its viewer commented on it was counted when it first opened: `count`
 * false lets it play without taking another of the day's openings.
 */
export function viewingGate(api: Shell, done: (result: GateResult) => void, count = true): void {
  ensureDir(api.require('fs'), RECORD_DIR);
  formRequest(api, 'cishu', { method: 'post', values: { uid: userId(api) || '' } }, (ret) => {
    if (!ret) return;
    done(decide(api, ret, count));
  });
}
