// Test helper (imported by tests only): a host whose page `probe` builds a `Page` and hands it to the test.

// eslint-disable-next-line no-restricted-imports -- tests drive screens through the memory shell
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../../runtime/memory';
import { createPage, type Page } from './page';

export async function probePage(
  opts: MemoryHostOptions = {},
  setup?: (page: Page) => void,
): Promise<{ host: MemoryHost; page: Page }> {
  let page: Page | undefined;
  const host = createMemoryHost({
    ...opts,
    pages: {
      probe: {
        mount(ctx) {
          page = createPage(ctx, { ref: 'probe' });
          setup?.(page);
          return page.ops;
        },
      },
      ...opts.pages,
    },
  });
  await host.start('probe');
  return { host, page: page! };
}
