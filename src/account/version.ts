// The version check of the about screen: one request at a time; a newer version is handed to the
// system to open (the store on iOS, a web page on Android).

import { envelopeRequest } from '../net/request';
import type { Shell } from '../platform';
import { isYes, textOf } from './reply';

export function versionChecker(api: Shell): () => void {
  let checking = false;
  return () => {
    if (checking) return;
    checking = true;
    envelopeRequest(api, 'newversion', { data: {} }, (ret, err) => {
      checking = false;
      if (!ret) {
        api.alert({ msg: err?.msg ?? '网络连接失败' });
        return;
      }
      if (!isYes(ret.status)) {
        api.alert({ msg: textOf(ret.error) || '已是最新版本' });
        return;
      }
      // Only a web address is handed to the system; anything else in a reply opens nothing.
      const given = textOf(ret.url).trim();
      const url = /^https?:\/\//i.test(given) ? given : '';
      api.alert({ title: '', msg: '检查到新的版本 ' }, () => {
        if (!url) return;
        if (api.device.systemType === 'ios') api.openApp({ iosUrl: url });
        else api.openApp({ androidPkg: 'android.intent.action.VIEW', mimeType: 'text/html', uri: url });
      });
    });
  };
}
