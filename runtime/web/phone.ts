// The top document's frame around the app: on a desktop a centred phone-sized device on a neutral
// backdrop with a fake status bar; on a phone-sized viewport the app fills the screen.

export const PHONE_W = 390;
/**
 * The size in CSS pixels that wantsFrame and fit calculate with.
 */
export const PHONE_H = 844;

/**
 * The three icons draw in currentColor, so they take the status bar's text colour.
 */
const signal = `<svg viewBox="0 0 18 12" width="18" height="12" aria-hidden="true"><g fill="currentColor"><rect x="0" y="8" width="3" height="4" rx="1"/><rect x="5" y="5.5" width="3" height="6.5" rx="1"/><rect x="10" y="3" width="3" height="9" rx="1"/><rect x="15" y="0" width="3" height="12" rx="1"/></g></svg>`;
const wifi = `<svg viewBox="0 0 16 12" width="16" height="12" aria-hidden="true"><path fill="currentColor" d="M8 2.2c2.3 0 4.4.9 6 2.4l1.3-1.4A10.4 10.4 0 0 0 8 .3 10.4 10.4 0 0 0 .7 3.2L2 4.6a8.5 8.5 0 0 1 6-2.4zm0 3.8c1.3 0 2.4.5 3.3 1.3l1.3-1.4A6.6 6.6 0 0 0 8 4.1c-1.8 0-3.4.7-4.6 1.8l1.3 1.4C5.6 6.5 6.7 6 8 6zm0 3.8L10 8a2.9 2.9 0 0 0-4 0z"/></svg>`;
const battery = `<svg viewBox="0 0 27 12" width="27" height="12" aria-hidden="true"><rect x=".5" y=".5" width="23" height="11" rx="3" fill="none" stroke="currentColor" opacity=".45"/><rect x="2" y="2" width="17" height="8" rx="1.6" fill="currentColor"/><path d="M25 4v4a2 2 0 0 0 0-4z" fill="currentColor" opacity=".45"/></svg>`;

/**
 * The constructor builds the whole frame once and keeps it for the life of the page. Later changes
 * only switch classes, the scale and the screens laid over it. The app's views belong in stack and
 * native-looking UI in overlay, both children of screen.
 */
export class PhoneView {
  readonly doc: Document;
  readonly device: HTMLDivElement;
  readonly screen: HTMLDivElement;
  readonly stack: HTMLDivElement;
  readonly overlay: HTMLDivElement;
  private readonly statusBar: HTMLDivElement;
  private readonly clock: HTMLSpanElement;
  /** True when the app shows inside the drawn device (a desktop browser). */
  framed: boolean;

  constructor(
    private readonly win: Window,
    private readonly onResize: () => void,
  ) {
    const doc = win.document;
    this.doc = doc;
    doc.body.className = 'lt-top';
    this.device = doc.createElement('div');
    this.device.id = 'lt-device';
    this.screen = doc.createElement('div');
    this.screen.id = 'lt-screen';
    this.stack = doc.createElement('div');
    this.stack.id = 'lt-stack';
    this.statusBar = doc.createElement('div');
    this.statusBar.id = 'lt-statusbar';
    this.clock = doc.createElement('span');
    this.clock.className = 'lt-clock';
    const icons = doc.createElement('span');
    icons.className = 'lt-sb-icons';
    icons.innerHTML = signal + wifi + battery;
    this.statusBar.append(this.clock, icons);
    this.overlay = doc.createElement('div');
    this.overlay.id = 'lt-overlay';
    this.screen.append(this.stack, this.statusBar, this.overlay);
    this.device.appendChild(this.screen);
    doc.body.appendChild(this.device);
    // The mode must be known before applyMode, which reads it for the classes, the status bar and
    // the scale.
    this.framed = this.wantsFrame();
    this.applyMode();
    this.tick();
    // The clock has no seconds, so a check every 15 seconds keeps it at most about that far
    // behind.
    win.setInterval(() => this.tick(), 15_000);
    win.addEventListener('resize', () => {
      const framed = this.wantsFrame();
      const changed = framed !== this.framed;
      this.framed = framed;
      this.applyMode();
      // The owner hears only of a switch between framed and full screen, and only after the new
      // mode is in place. A plain size change within one mode does not call it.
      if (changed) this.onResize();
      else this.fit();
    });
  }

  /** A phone-sized viewport shows the app full screen; anything larger gets the device frame. */
  private wantsFrame(): boolean {
    // The width limit is 390 + 130 = 520: a 520-pixel viewport is full screen, a 521-pixel one is
    // framed. The second condition catches a touch device held sideways, which is wide but at most
    // 600 high.
    return !this.win.matchMedia(`(max-width: ${PHONE_W + 130}px), (max-height: 600px) and (pointer: coarse)`)
      .matches;
  }

  private applyMode(): void {
    this.doc.body.classList.toggle('lt-framed', this.framed);
    this.doc.body.classList.toggle('lt-full', !this.framed);
    this.statusBar.hidden = !this.framed;
    this.fit();
  }

  /** Scales the drawn device down when the browser window is shorter than the phone. */
  private fit(): void {
    if (!this.framed) {
      // A scale left over from framed mode would shrink the full-screen app.
      this.device.style.transform = '';
      return;
    }
    const room = this.win.innerHeight - 48;
    // The 1 keeps the device from growing beyond its real size. In a 1200 by 700 window the height
    // allows (700 - 48) / 872, about 0.748, and the width more than 1, so the device is drawn at
    // 0.748. From a height of 920 on, no transform is set.
    const scale = Math.min(1, room / (PHONE_H + 28), (this.win.innerWidth - 32) / (PHONE_W + 28));
    this.device.style.transform = scale < 1 ? `scale(${scale.toFixed(3)})` : '';
  }

  private tick(): void {
    const d = new Date();
    // Only the minutes are padded, as in "9:05".
    this.clock.textContent = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  }

  setStatusBarStyle(style: 'dark' | 'light'): void {
    this.statusBar.dataset.style = style;
  }

  showSplash(): void {
    const s = this.doc.createElement('div');
    s.id = 'lt-splash';
    s.innerHTML = '<div class="lt-splash-mark">L</div><div class="lt-splash-name">Lumatok</div>';
    this.screen.appendChild(s);
  }

  hideSplash(): void {
    // Does nothing when no splash is up, so showFailure can call it at any stage of starting.
    this.doc.getElementById('lt-splash')?.remove();
  }

  showFailure(text: string): void {
    this.hideSplash();
    const box = this.doc.createElement('div');
    box.className = 'lt-closed';
    const msg = this.doc.createElement('div');
    msg.className = 'lt-closed-title';
    // Set as text, so markup inside a failure message is shown and not interpreted.
    msg.textContent = text;
    const btn = this.doc.createElement('button');
    btn.type = 'button';
    btn.className = 'lt-closed-btn';
    btn.textContent = '重试';
    // Trying again means reloading the whole page, which starts everything from the beginning.
    btn.addEventListener('click', () => this.win.location.reload());
    box.append(msg, btn);
    this.screen.appendChild(box);
  }

  /** The screen after the app closed itself, with a way to start it again. */
  showClosed(title = '应用已退出', again = '重新打开'): void {
    // At most one such box exists; a second call replaces the first with its own title and button
    // text.
    this.doc.getElementById('lt-closed')?.remove();
    // An animation on the screen, even a finished one that holds its last frame, could keep the
    // new box moved or faded; cancelling returns the screen to its plain style.
    for (const a of this.screen.getAnimations()) a.cancel();
    const box = this.doc.createElement('div');
    box.className = 'lt-closed';
    box.id = 'lt-closed';
    const mark = this.doc.createElement('div');
    mark.className = 'lt-splash-mark';
    mark.textContent = 'L';
    const msg = this.doc.createElement('div');
    msg.className = 'lt-closed-title';
    msg.textContent = title;
    const btn = this.doc.createElement('button');
    btn.type = 'button';
    btn.className = 'lt-closed-btn';
    btn.textContent = again;
    btn.addEventListener('click', () => this.win.location.reload());
    box.append(mark, msg, btn);
    this.screen.appendChild(box);
  }
}
