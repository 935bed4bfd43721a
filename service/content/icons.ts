// The pictures of the controls inside fragments. Fragments name the client's own images by the name
// they had in the packaged app ("image/zan2", the packaged "../../image/zan2.png" short of its
// folders and type); the client maps each such reference to its image before inserting the markup,
// so a post shows the same icons that the client switches in after a tap, with no request.

const packaged = (name: string): string => `image/${name}`;

export const ICON = {
  zan: packaged('zan'),
  zan2: packaged('zan2'),
  ding: packaged('ding'),
  ding2: packaged('ding2'),
  pinglun: packaged('pinglun'),
  fenxiang: packaged('fenxiang'),
  user: packaged('user'),
  vzan1: packaged('vzan1'),
  vzan2: packaged('vzan2'),
} as const;

export type Icons = typeof ICON;
