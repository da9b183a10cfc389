import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBrowser, newPage } from './support/browser';

// The ESC/POS writer encodes text with iconv-lite, a library written for
// Node: this bundles it for the browser as the page's build does and runs it.
const outDir = 'test-output/print-writer';
let browser: Browser;
let server: Server;
let base = '';
const warnings: string[] = [];

beforeAll(async () => {
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry: 'src/print/pos/escposWriter.ts', formats: ['es'], fileName: 'writer' },
      rollupOptions: { onwarn: (warning: Rollup.RollupLog) => void warnings.push(warning.message) },
    },
  });
  server = createServer(async (request, response) => {
    if (request.url === '/writer.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(await readFile(join(outDir, 'writer.js')));
    } else {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>writer</title>');
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await connectBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
});

describe('the ESC/POS writer in the page', () => {
  it('bundles without Node modules left out and encodes code page 850 in the browser', async () => {
    expect(warnings.filter((w) => /externalized|browser compatibility/i.test(w))).toEqual([]);
    const page = await newPage(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(base);
    // A text to evaluate: the test runner would rewrite an import() inside a function.
    const bytes = (await page.evaluate(
      `import('${base}/writer.js').then((m) => new m.EscPosWriter().encode('¡Gracias! Crème · Ñ € \\u001b'))`,
    )) as number[];
    expect(bytes).toEqual([
      0xad, 0x47, 0x72, 0x61, 0x63, 0x69, 0x61, 0x73, 0x21, 0x20, 0x43, 0x72, 0x8a, 0x6d, 0x65, 0x20, 0xfa, 0x20, 0xa5, 0x20, 0x3f, 0x20,
      0x20,
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
