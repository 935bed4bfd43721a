// A headless Chromium page that serves one bundled script (and any extra files) from a fake origin with
// cross-origin isolation, so the page gets a fine-grained clock. The benches measure inside it.

import { chromium, type Page } from 'playwright-core';

export interface BenchFile {
  contentType: string;
  body: string | Buffer;
}

export async function withBenchPage<T>(
  js: string,
  extra: Record<string, BenchFile>,
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const headers = {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    };
    const files: Record<string, BenchFile> = {
      '/': {
        contentType: 'text/html',
        body: '<!doctype html><meta charset="utf-8"><body><script src="/bench.js"></script>',
      },
      '/bench.js': { contentType: 'text/javascript', body: js },
      ...extra,
    };
    await page.route('http://bench.invalid/**', (route) => {
      const file = files[new URL(route.request().url()).pathname];
      return file ? route.fulfill({ ...file, headers }) : route.fulfill({ status: 404, headers });
    });
    await page.goto('http://bench.invalid/');
    return await run(page);
  } finally {
    await browser.close();
  }
}
