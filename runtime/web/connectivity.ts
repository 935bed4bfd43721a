// One quiet line of the shell while the device is offline or the service does not answer
// (a request failing before any reply: no connection, refused, timed out). Any reply, even an error
// status, means the service is reachable again and the line goes by itself. While it shows, a small
// probe asks the service now and then, so the line also goes when the user just waits.

export const OFFLINE_TEXT = '网络不可用，请检查网络设置';
export const UNREACHABLE_TEXT = '暂时连不上服务器，正在重试…';

const PROBE_FIRST_MS = 3_000;
const PROBE_MAX_MS = 30_000;

export class ConnectivityLine {
  readonly el: HTMLDivElement;
  private probeTimer: number | undefined;
  private probeDelay = PROBE_FIRST_MS;
  private failing = false;

  constructor(
    private readonly view: Window,
    parent: HTMLElement,
    private readonly fetchFn: typeof fetch,
    /** An address the service answers cheaply, for the probe. */
    private readonly probeUrl: string,
  ) {
    const doc = view.document;
    this.el = doc.createElement('div');
    this.el.id = 'lt-connectivity';
    this.el.setAttribute('role', 'status');
    this.el.hidden = true;
    parent.appendChild(this.el);
    view.addEventListener('offline', () => this.update());
    view.addEventListener('online', () => this.probeSoon(0));
    this.update();
  }

  /** `fetch` that reports whether each request reached the service. */
  watch(): typeof fetch {
    return (input, init) =>
      this.fetchFn(input, init).then(
        (res) => {
          this.reached();
          return res;
        },
        (e: unknown) => {
          this.failed();
          throw e;
        },
      );
  }

  reached(): void {
    this.failing = false;
    this.probeDelay = PROBE_FIRST_MS;
    this.update();
  }

  failed(): void {
    this.failing = true;
    this.update();
  }

  private offline(): boolean {
    return this.view.navigator.onLine === false;
  }

  private update(): void {
    const show = this.failing || this.offline();
    const text = !show ? '' : this.offline() ? OFFLINE_TEXT : UNREACHABLE_TEXT;
    if (this.el.textContent !== text) this.el.textContent = text;
    this.el.hidden = !show;
    if (show) this.probeSoon(this.probeDelay);
    else this.stopProbe();
  }

  private stopProbe(): void {
    if (this.probeTimer !== undefined) this.view.clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
  }

  private probeSoon(ms: number): void {
    if (this.probeTimer !== undefined) return;
    this.probeTimer = this.view.setTimeout(() => {
      this.probeTimer = undefined;
      this.probeDelay = Math.min(this.probeDelay * 2, PROBE_MAX_MS);
      void this.fetchFn(this.probeUrl, { cache: 'no-store', credentials: 'omit' }).then(
        () => this.reached(),
        () => this.failed(),
      );
    }, ms);
  }
}
