// One running copy of the app per browser profile. The databases live in the page's memory, their
// journals numbered by that copy, so two tabs would overwrite each other's writes. A new tab asks the running one
// to step aside; that one writes everything out, shows why it stopped, and lets go.

const LOCK = 'lumatok.app';
const WAIT_MS = 3000;

export async function holdOneCopy(stepAside: () => Promise<void>): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks || typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(LOCK);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  const hold = (onGrant: () => void) => async () => {
    onGrant();
    await held;
  };
  const got = await new Promise<boolean>((resolve) => {
    void locks.request(LOCK, { ifAvailable: true }, async (lock) => {
      if (!lock) return resolve(false);
      resolve(true);
      await held;
    });
  });
  if (!got) {
    channel.postMessage('claim');
    // A copy that does not answer (an old version, a frozen tab) does not keep this one from starting.
    await Promise.race([
      new Promise<void>((resolve) => void locks.request(LOCK, hold(resolve))),
      new Promise<void>((resolve) => setTimeout(resolve, WAIT_MS)),
    ]);
  }
  channel.onmessage = (e: MessageEvent) => {
    if (e.data !== 'claim') return;
    channel.onmessage = null;
    void stepAside().finally(() => {
      release();
      channel.close();
    });
  };
}
