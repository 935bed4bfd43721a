// The share panel's, the invitation screen's and the posters' own images.

const files = import.meta.glob<string>('./*.{svg,jpg,png}', {
  query: '?url',
  import: 'default',
  eager: true,
});

export type ShareImage =
  | 'wx'
  | 'qq'
  | 'pyq'
  | 'qzone'
  | 'jubao'
  | 'copy'
  | 'download'
  | 'save'
  | 'yaoqingbg'
  | 'share_header'
  | 'share_footer'
  | 'invite_top';

const BY_NAME = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  BY_NAME.set(path.slice(path.lastIndexOf('/') + 1, path.lastIndexOf('.')), url);
}

/** The URL of one of the sharing images. */
export function shareImg(name: ShareImage): string {
  return BY_NAME.get(name) ?? '';
}
