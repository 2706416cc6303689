/**
 * Browser test harness: serves the built app (dist/) on a free port of 127.0.0.1 and drives the system
 * Chromium (CHROME_PATH, else /usr/bin/chromium) through playwright-core. Run `npm run build` first.
 *
 *   import { after, before, test } from 'node:test';
 *   import { startApp, type AppHarness } from './harness.ts';
 *
 *   let app: AppHarness;
 *   before(async () => { app = await startApp(); });  // startApp({ dir }) serves another folder
 *   after(async () => { await app.close(); });
 *
 *   test('…', async () => {
 *     const { page, context } = await app.open();           // new context (own storage), page at the app
 *     const other = await app.open({ context });             // second page in that context: a second app
 *     await app.open({ path: './?x=1', viewport: { width: 360, height: 740 } });
 *     await app.screenshot(page, 'my-screen-oled');           // e2e/screenshots/my-screen-oled.png
 *     app.assertClean();                                      // fails on anything below, then forgets it
 *     app.assertClean([/404/]);                               // … except entries matching one of these
 *   });
 *
 *   await withStores(page, ({ appStore }) => { appStore.activeTab = 'gibt-es-nicht'; });
 *
 * Watched in every context it opened (pages and the offline worker): a request to any host other than localhost or
 * 127.0.0.1 is aborted and recorded (no test may reach the internet), console errors and uncaught page
 * errors are recorded. `assertClean` throws with the list; `failures` returns it without throwing.
 * Service workers stay allowed, so `context.setOffline(true)` plus a reload runs on the offline cache.
 */
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export type { Browser, BrowserContext, Page } from 'playwright-core';

export const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
export const screenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));
export const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

export interface OpenOptions {
  /** Address relative to the app's root; default './'. */
  path?: string;
  /** Open the page in this context instead of a new one (shares storage and BroadcastChannel). */
  context?: BrowserContext;
  viewport?: { width: number; height: number };
}

export interface AppHarness {
  baseUrl: string;
  browser: Browser;
  open(options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(page: Page, name: string): Promise<string>;
  failures(): string[];
  /** Throws when anything was recorded (entries matching one of `allow` are expected ones); then forgets it. */
  assertClean(allow?: RegExp[]): void;
  close(): Promise<void>;
}

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
};

function serveDist(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': mimeTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done(server));
  });
}

const isLocalUrl = (url: string): boolean => {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost';
  } catch {
    return false;
  }
};

export interface StartOptions {
  /** Folder to serve instead of dist/, e.g. a copy a test changes to play a new release. */
  dir?: string;
}

export async function startApp(options: StartOptions = {}): Promise<AppHarness> {
  const root = resolve(options.dir ?? distDir);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${root}/index.html fehlt: zuerst \`npm run build\` ausführen.`);
  if (!existsSync(chromePath)) throw new Error(`Chromium nicht gefunden unter ${chromePath} (CHROME_PATH setzen).`);

  const server = await serveDist(root);
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: chromePath, headless: true });
  const recorded: string[] = [];

  const newContext = async (viewport?: OpenOptions['viewport']) => {
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: viewport ?? { width: 390, height: 844 } });
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (isLocalUrl(url)) return route.continue();
      recorded.push(`Anfrage ins Netz abgebrochen: ${url}`);
      return route.abort('blockedbyclient');
    });
    // tsx compiles test files with kept function names, which wraps inner functions of a callback sent
    // to page.evaluate in a helper `__name` that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
    // Context-wide, so the offline worker's messages count as well as every page's.
    context.on('console', (message) => {
      if (message.type() === 'error') recorded.push(`Konsolenfehler (${message.location().url}): ${message.text()}`);
    });
    context.on('weberror', (webError) => recorded.push(`Seitenfehler: ${webError.error().message}`));
    return context;
  };

  return {
    baseUrl,
    browser,
    async open(options = {}) {
      const context = options.context ?? (await newContext(options.viewport));
      const page = await context.newPage();
      if (options.context && options.viewport) await page.setViewportSize(options.viewport);
      await page.goto(new URL(options.path ?? './', baseUrl).href);
      return { context, page };
    },
    async screenshot(page, name) {
      mkdirSync(screenshotDir, { recursive: true });
      const path = join(screenshotDir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
      await page.screenshot({ path, fullPage: true });
      return path;
    },
    failures: () => [...recorded],
    assertClean(allow = []) {
      const found = recorded.splice(0).filter((entry) => !allow.some((pattern) => pattern.test(entry)));
      if (found.length > 0) throw new Error(`Browserprobleme:\n${found.join('\n')}`);
    },
    async close() {
      await browser.close();
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}

export interface PageStores {
  // The stores' own types do not exist inside the page; tests state what they touch.
  appStore: any;
  meshStore: any;
}

/**
 * Runs `fn` inside the page with the app's store singletons, for setting a state no control leads to.
 * The built app has no global handle on them; they are found among the exports of the main bundle,
 * which exports every binding its lazily loaded screens import (a store nobody imports lazily is undefined).
 * `fn` is sent as source text: it must not close over anything of the test; pass data through `arg`.
 */
export async function withStores<R, A = undefined>(page: Page, fn: (stores: PageStores, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  return page.evaluate(
    async ({ source, value }) => {
      const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
      if (!script) throw new Error('Kein Modul-Skript im App-Dokument.');
      const exports = Object.values((await import(script.src)) as Record<string, unknown>);
      const find = (field: string) =>
        exports.find((v) => typeof v === 'object' && v !== null && field in (v as object) && 'init' in (v as object));
      const stores = { appStore: find('activeTab'), meshStore: find('radioStatus') };
      const run = (0, eval)(`(${source})`) as (s: typeof stores, a: unknown) => unknown;
      return run(stores, value);
    },
    { source: fn.toString(), value: arg as unknown },
  ) as Promise<R>;
}
