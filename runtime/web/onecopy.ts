// One running copy of the app per browser profile. The databases live in the page's memory, their
// journals numbered by that copy, so a copy writes only while it holds the lock. A new tab asks the
// running one to step aside and waits for the lock however long that takes: the running one
// writes everything out, shows why it stopped, refuses any later write, and only then lets go.

const LOCK = 'lumatok.app';
/** How long a new copy waits in silence before it says what it waits for; it asks again as often. */
const WAIT_MS = 3000;

export interface OneCopy {
  /** Another copy asks for the data: end this one, write everything out, then resolve. */
  stepAside(): Promise<void>;
  /** The running copy has not let go yet. */
  waiting(): void;
  /** The lock was taken from this copy by force: it must not write any more. */
  lost(): void;
}

/** Resolves once this copy holds the lock (at once where the browser has no locks). */
export async function holdOneCopy(copy: OneCopy): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return;
  const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(LOCK) : undefined;
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  const hold = (ifAvailable: boolean): Promise<boolean> =>
    new Promise<boolean>((resolve) => {
      locks
        .request(LOCK, { ifAvailable }, async (lock) => {
          if (!lock) return resolve(false);
          resolve(true);
          await held;
        })
        .catch(() => copy.lost());
    });
  if (!(await hold(true))) {
    channel?.postMessage('claim');
    // A copy that is busy, or still starting, answers a later ask.
    const asking = setInterval(() => {
      copy.waiting();
      channel?.postMessage('claim');
    }, WAIT_MS);
    await hold(false);
    clearInterval(asking);
  }
  if (!channel) return;
  channel.onmessage = (e: MessageEvent) => {
    if (e.data !== 'claim') return;
    channel.onmessage = null;
    void copy.stepAside().finally(() => {
      release();
      channel.close();
    });
  };
}
