// Pictures that cannot load (the service unreachable, a file gone) never show as broken images:
// avatars show the initials picture the service draws for new accounts (first character of the
// nickname, white on a colour of the palette), any other picture a quiet picture mark on its own
// placeholder; both drawn here, so they need no request. Recognised by their markup: an alt of "…的头像", a
// picture that opens a member's page, or the avatar classes and ids of the screens.

const COLOURS = ['#ff5e83', '#F5C962', '#E8A93A', '#2bb673', '#ff9f1a', '#5b8def', '#8e6cef', '#3fb6c6'];

const AVATAR = /(^|\s)(pl-av|up-avatar|my-avatar|acc-row-avatar|vo-avatar)(\s|$)/;
const AVATAR_ID = /^(touxiang|avatar)$/;
const OF = '的头像';

const watched = new WeakSet<Document>();

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function seedOf(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) | 0;
  return Math.abs(h);
}

/** The initials picture of a nickname as a data address; a person's outline when there is none. */
export function initialsPicture(nickname: string): string {
  const first = Array.from(nickname.trim())[0];
  const colour = COLOURS[seedOf(nickname.trim()) % COLOURS.length];
  const mark = first
    ? '<text x="60" y="62" dominant-baseline="middle" text-anchor="middle" font-size="56" fill="#fff" ' +
      "font-family=\"-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif\">" +
      `${escapeXml(first.toUpperCase())}</text>`
    : '<circle cx="60" cy="46" r="20" fill="#fff"/><path d="M24 100c4-20 20-30 36-30s32 10 36 30z" fill="#fff"/>';
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<rect width="120" height="120" fill="${colour}"/>${mark}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** A picture's stand-in: a grey picture outline, centred, on a clear field. */
export const MISSING_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
      '<g fill="none" stroke="#9a9aa2" stroke-width="3" stroke-linejoin="round">' +
      '<rect x="42" y="46" width="36" height="28" rx="4"/><path d="M46 70l9-10 7 7 5-5 7 8"/></g>' +
      '<circle cx="68" cy="54" r="3" fill="#9a9aa2"/></svg>',
  );

/** Whether an image is a member's avatar. */
export function isAvatar(img: HTMLImageElement): boolean {
  const alt = img.getAttribute('alt') ?? '';
  return (
    alt.endsWith(OF) ||
    AVATAR.test(img.className) ||
    AVATAR_ID.test(img.id) ||
    (img.getAttribute('data-tap') ?? '').startsWith('openuser(')
  );
}

/**
 * The nickname an avatar stands for: the screen's `data-nickname`, its alt text, or (a post's avatar
 * beside the name, with an empty alt) the text of the name that opens the same page.
 */
function nicknameOf(img: HTMLImageElement): string {
  if (img.dataset.nickname) return img.dataset.nickname;
  const alt = img.getAttribute('alt') ?? '';
  if (alt.endsWith(OF)) return alt.slice(0, -OF.length);
  const tap = img.getAttribute('data-tap');
  if (!tap) return '';
  for (const el of img.parentElement?.querySelectorAll('[data-tap]') ?? []) {
    if (el !== img && el.getAttribute('data-tap') === tap) return el.textContent ?? '';
  }
  return '';
}

/** Swaps every picture of the document that fails to load for its stand-in, once. */
export function watchAvatars(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  doc.addEventListener(
    'error',
    (e) => {
      const img = e.target as HTMLImageElement | null;
      if (img?.tagName !== 'IMG' || img.src.startsWith('data:')) return;
      img.src = isAvatar(img) ? initialsPicture(nicknameOf(img)) : MISSING_PICTURE;
    },
    true,
  );
}
