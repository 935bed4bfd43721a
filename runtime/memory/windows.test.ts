import { afterEach, describe, expect, it } from 'vitest';
import type { Screen, ScreenContext } from '../../src/platform';
import { createMemoryHost, type MemoryHost } from './index';

let host: MemoryHost | undefined;
afterEach(() => host?.dispose());

/** A page that shows its name and parameters and exposes what the test asks it to do. */
function page(build?: (ctx: ScreenContext) => Record<string, (...a: never[]) => unknown> | void): Screen {
  return {
    mount(ctx) {
      const p = ctx.doc.createElement('p');
      p.id = 'who';
      p.textContent = `${ctx.api.winName}/${ctx.api.frameName}:${JSON.stringify(ctx.api.pageParam)}`;
      ctx.doc.body.appendChild(p);
      return (build?.(ctx) ?? {}) as Record<string, (...a: unknown[]) => unknown>;
    },
  };
}

describe('windows', () => {
  it('stacks windows over root, brings an open name forward and reloads afresh', async () => {
    let mounts = 0;
    host = createMemoryHost({
      pages: {
        root: page(({ api }) => ({
          open: (name: string, reload?: boolean) =>
            api.openWin({ name, page: 'child', pageParam: { n: name }, reload }),
        })),
        child: page(() => {
          mounts++;
        }),
      },
    });
    await host.start();
    await host.execScript({ name: 'root', op: 'open', args: ['a'] });
    await host.execScript({ name: 'root', op: 'open', args: ['b'] });
    expect(host.windows()).toEqual(['root', 'a', 'b']);
    const first = host.win('a');
    await host.execScript({ name: 'root', op: 'open', args: ['a'] });
    expect(host.windows()).toEqual(['root', 'b', 'a']);
    expect(host.win('a')).toBe(first);
    expect(mounts).toBe(2);
    await host.execScript({ name: 'root', op: 'open', args: ['a', true] });
    expect(first?.closed).toBe(true);
    expect(host.win('a')?.text('#who')).toBe('a/:{"n":"a"}');
    expect(mounts).toBe(3);
  });
});
