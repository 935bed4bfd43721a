// The signed-out placeholder frame `nologin`: what a list that needs a signed-in user shows instead,
// with the button that opens the login screen.

import { signedOutMarker } from '../content/markers';
import { CONTENT_CSS } from '../content/style';
import type { Screen } from '../platform';
import { createPage } from '../shell/page';

const screen: Screen = {
  mount(ctx) {
    const page = createPage(ctx, { ref: 'nologin' });
    page.css(`${CONTENT_CSS} body { background: var(--page); }`);
    page.doc.body.appendChild(signedOutMarker(page, '这位Lumafan, 您还没有登录哟~'));
    return page.ops;
  },
};

export default screen;
