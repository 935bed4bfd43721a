// Uploaded videos as stored: a real decoder (ffprobe) must find a video stream and a duration, and
// the container is written again (ffmpeg, streams copied, no re-encode) without its metadata (camera,
// time, location) and with its index at the front, so that a phone starts playing at once. Both
// binaries come with their npm packages; they run without a shell, read only the MP4 demuxer, and
// are stopped past a time limit, an output limit and a limit on what they print.

import ffmpeg from '@ffmpeg-installer/ffmpeg';
import ffprobe from '@ffprobe-installer/ffprobe';
import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';

/** A remux of a phone video takes well under a second; a file that takes longer is refused. */
const TIME_LIMIT_MS = 30_000;
/** What either tool may print (the probe's JSON, error lines). */
const OUTPUT_LIMIT = 1024 * 1024;

export class VideoRefused extends Error {}

function run(binary: string, args: string[]): Promise<string> {
  return new Promise((ok, fail) => {
    execFile(
      binary,
      args,
      { timeout: TIME_LIMIT_MS, killSignal: 'SIGKILL', maxBuffer: OUTPUT_LIMIT, windowsHide: true },
      (err, stdout, stderr) => (err ? fail(new VideoRefused(`${err.message} ${stderr}`.trim())) : ok(stdout)),
    );
  });
}

// Only the ISO media demuxer and local files: a file that opens as something else is never parsed
// as a playlist or a reference to another file.
const INPUT = (src: string) => ['-f', 'mov', '-protocol_whitelist', 'file', '-i', src];

interface Probe {
  streams?: { codec_type?: string }[];
  format?: { duration?: string };
}

/** Throws `VideoRefused` unless the file has a video stream and a duration. */
export async function probeVideo(src: string): Promise<void> {
  const out = await run(ffprobe.path, [
    '-v',
    'error',
    '-show_entries',
    'format=duration:stream=codec_type',
    '-of',
    'json',
    ...INPUT(src),
  ]);
  let probe: Probe;
  try {
    probe = JSON.parse(out) as Probe;
  } catch {
    throw new VideoRefused('unreadable probe');
  }
  const duration = Number(probe.format?.duration);
  if (!probe.streams?.some((s) => s.codec_type === 'video')) throw new VideoRefused('no video stream');
  if (!Number.isFinite(duration) || duration <= 0) throw new VideoRefused('no duration');
}

/**
 * Probes `src` and writes its first video and audio streams to `out` as MP4, without metadata, index
 * first; refuses what does not read to its end or would come out larger than `limit` bytes.
 */
export async function cleanVideo(src: string, out: string, limit: number): Promise<void> {
  // Both read the same file at once: the probe's verdict decides, the remux is dropped if it fails.
  const [probed, remuxed] = await Promise.allSettled([probeVideo(src), remux(src, out, limit)]);
  if (probed.status === 'rejected') throw probed.reason;
  if (remuxed.status === 'rejected') throw remuxed.reason;
  if (statSync(out).size > limit) throw new VideoRefused('too large after the remux');
}

function remux(src: string, out: string, limit: number): Promise<string> {
  return run(ffmpeg.path, [
    '-v',
    'error',
    // A damaged packet anywhere stops the remux: a file that breaks off is refused, not cut.
    '-xerror',
    '-nostdin',
    ...INPUT(src),
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-map_metadata',
    '-1',
    '-map_metadata:s:v',
    '-1',
    '-map_metadata:s:a',
    '-1',
    '-map_chapters',
    '-1',
    '-c',
    'copy',
    '-movflags',
    '+faststart',
    '-fs',
    String(limit + 1),
    '-f',
    'mp4',
    '-y',
    out,
  ]);
}
