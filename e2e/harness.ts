/**
 * Browser test harness: serves the built app (dist/) on a free port of 127.0.0.1 and drives the system
 * Chromium (CHROME_PATH, else /usr/bin/chromium) through playwright-core. Run `npm run build` first.
 *
 *   import { after, before, test } from 'node:test';
 *   import { startApp, type AppHarness } from './harness.ts';
 *
 *   let app: AppHarness;
 *   before(async () => { app = await startApp(); });  // startApp({ dir }) serves another folder,
 *                                                      // startApp({ preview: true }) serves through `vite preview`,
 *                                                      // startApp({ deadOutsideHosts: true }) points every outside host at a dead local port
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
 *   const { page } = await openReturning(app, { settings: { 'tovan:display-prefs-v1': '…' } });  // phone, no wizard
 *
 * Watched in every context it opened (pages and the offline worker): a request to any host other than localhost or
 * 127.0.0.1 is aborted and recorded (no test may reach the internet), console errors and uncaught page
 * errors are recorded. `assertClean` throws with the list.
 * Service workers stay allowed, so `context.setOffline(true)` plus a reload runs on the offline cache.
 */
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

export type { BrowserContext, Locator, Page } from 'playwright-core';

export const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
const screenshotDir = fileURLToPath(new URL('./screenshots/', import.meta.url));
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

export interface OpenOptions {
  /** Address relative to the app's root; default './'. */
  path?: string;
  /** Open the page in this context instead of a new one (shares storage and BroadcastChannel). */
  context?: BrowserContext;
  viewport?: { width: number; height: number };
  /** A phone's touch screen: taps, touch events and the mobile viewport. */
  touch?: boolean;
}

export interface AppHarness {
  baseUrl: string;
  open(options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(page: Page, name: string): Promise<string>;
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
  /**
   * Serve through Vite's preview server, the one `npm start` runs, instead of the harness's own: it sends
   * `Vary: Origin` and its own fallbacks, which the offline worker must cope with.
   */
  preview?: boolean;
  /**
   * Outside hosts resolve to a port of this machine where nothing listens, so a request let through to the
   * network (`route.continue()`) fails as against a dead server, and still never leaves the machine.
   */
  deadOutsideHosts?: boolean;
}

interface Served {
  port: number;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done, fail) => {
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => done());
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

async function servePreview(root: string): Promise<Served> {
  const port = await freePort();
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const child = spawn(process.execPath, [vite, 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--outDir', root], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (tries > 100 || child.exitCode !== null) {
      child.kill();
      throw new Error('vite preview ist nicht gestartet.');
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    port,
    async close() {
      child.kill();
      await exited;
    },
  };
}

async function serveStatic(root: string): Promise<Served> {
  const server = await serveDist(root);
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

export async function startApp(options: StartOptions = {}): Promise<AppHarness> {
  const root = resolve(options.dir ?? distDir);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${root}/index.html fehlt: zuerst \`npm run build\` ausführen.`);
  if (!existsSync(chromePath)) throw new Error(`Chromium nicht gefunden unter ${chromePath} (CHROME_PATH setzen).`);

  const server = options.preview ? await servePreview(root) : await serveStatic(root);
  const baseUrl = `http://127.0.0.1:${server.port}/`;
  const args = options.deadOutsideHosts
    ? [`--host-resolver-rules=MAP * 127.0.0.1:${await freePort()}, EXCLUDE 127.0.0.1, EXCLUDE localhost`]
    : [];
  const browser = await chromium.launch({ executablePath: chromePath, headless: true, args });
  const recorded: string[] = [];

  const newContext = async (viewport?: OpenOptions['viewport'], touch = false) => {
    const context = await browser.newContext({
      serviceWorkers: 'allow', viewport: viewport ?? { width: 390, height: 844 }, ...(touch ? { hasTouch: true, isMobile: true } : {}),
    });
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
    async open(options = {}) {
      const context = options.context ?? (await newContext(options.viewport, options.touch));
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
    assertClean(allow = []) {
      const found = recorded.splice(0).filter((entry) => !allow.some((pattern) => pattern.test(entry)));
      if (found.length > 0) throw new Error(`Browserprobleme:\n${found.join('\n')}`);
    },
    async close() {
      await browser.close();
      await server.close();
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
      const stores = { appStore: find('activeTab'), meshStore: find('peers') };
      const run = (0, eval)(`(${source})`) as (s: typeof stores, a: unknown) => unknown;
      return run(stores, value);
    },
    { source: fn.toString(), value: arg as unknown },
  ) as Promise<R>;
}

// --- page helpers shared by the browser tests ---

/** The narrow phone the layout is made for. */
export const phone = { width: 360, height: 740 };

/** Waits until the app has started: the main area names its tab and the start notice is gone. */
export async function ready(page: Page): Promise<void> {
  await page.locator('main[data-tab]').waitFor();
  await page.locator('.app-init').waitFor({ state: 'detached' });
}

/**
 * Turns the page into a returning user's (the first-start wizard stays away and does not cover the controls),
 * with any further localStorage entries set before the restart, and waits for the app.
 */
export async function reloadReturning(page: Page, settings: Record<string, string> = {}): Promise<void> {
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, { 'tovan:onboarding-done-v1': '1', ...settings });
  await page.reload();
  await ready(page);
}

/**
 * Opens, beside a device's page, a signer in radio range (`?geraet=9`): it has a key pair of its own but its mesh is
 * off, so whatever it sends it posts by hand, as anyone could. Both pages are past the first-start wizard.
 */
export async function openSignerBeside(context: BrowserContext, page: Page): Promise<{ hostile: Page; hostileId: string }> {
  await page.evaluate(() => {
    for (const suffix of ['', '@geraet-9']) localStorage.setItem(`tovan:onboarding-done-v1${suffix}`, '1');
  });
  await page.reload();
  const hostile = await context.newPage();
  await hostile.goto(new URL('./?geraet=9', page.url()).href);
  await Promise.all([ready(page), ready(hostile)]);
  const hostileId = await withStores(hostile, async ({ meshStore }) => {
    await meshStore.whenLoaded();
    meshStore.setPowerMode('off');
    await meshStore.ensureDeviceIdentity();
    return meshStore.localPeerId as string;
  });
  return { hostile, hostileId };
}

export interface ReturningOptions {
  /** Default: the phone. */
  viewport?: { width: number; height: number };
  /** Further localStorage entries, e.g. display preferences. */
  settings?: Record<string, string>;
  touch?: boolean;
}

/** A new context with a returning user's page, started and ready. */
export async function openReturning(app: AppHarness, options: ReturningOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await app.open({ viewport: options.viewport ?? phone, touch: options.touch });
  await reloadReturning(opened.page, options.settings);
  return opened;
}

/**
 * Waits until the offline cache worker controls the page and has finished activating (the release's files
 * move into the cache then); only then can the network be cut. The check is synchronous on purpose: a
 * promise returned to waitForFunction counts as truthy at once.
 */
export const waitForOfflineCache = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');

/** Checks the attribute rather than visibility: an unknown tab leaves an empty, zero-height main area. */
export const waitForTab = (page: Page, tab: string) =>
  page.waitForFunction((id) => document.querySelector('main')?.getAttribute('data-tab') === id, tab);

/** Switches the tab through the store, for a tab no single control leads to. */
export async function showTab(page: Page, tab: string): Promise<void> {
  await withStores(page, ({ appStore }, id) => void (appStore.activeTab = id), tab);
  await waitForTab(page, tab);
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const mainNav = (page: Page) => page.getByRole('navigation', { name: 'Hauptbereiche' });
export const drawer = (page: Page) => page.getByRole('navigation', { name: 'Weitere Werkzeuge' });
export const menuButton = (page: Page) => page.getByRole('button', { name: 'Weitere Bereiche' });

export async function openDrawer(page: Page): Promise<void> {
  if ((await menuButton(page).getAttribute('aria-expanded')) !== 'true') await menuButton(page).click();
  await drawer(page).waitFor();
}

/** Sets up a new vault on the vault screen and waits until it is open. */
export async function createVault(page: Page, passphrase: string): Promise<void> {
  await page.getByLabel('Haupt-Passphrase (mind. 6 Zeichen)').fill(passphrase);
  await page.getByLabel('Haupt-Passphrase wiederholen').fill(passphrase);
  await button(page, '🔐 Vault erstellen & 24-Wörter-Key erzeugen').click();
  await page.getByText('✓ Entsperrt', { exact: true }).waitFor();
}

/**
 * How wide the page is against the screen, and what sticks out past its right edge, so a failure names the
 * culprit; with the text that is cut off (`clippedText`). Rows that scroll sideways on purpose (tab strips, the map toolbar) hold their overflow and do not
 * widen the page.
 */
export async function overflow(page: Page): Promise<{ pageWidth: number; screenWidth: number; culprits: string[]; clipped: string[] }> {
  const measured = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const depth = (e: Element) => {
      let n = 0;
      for (let p = e.parentElement; p; p = p.parentElement) n++;
      return n;
    };
    const culprits = [...document.querySelectorAll('main *')]
      .filter((e) => e.getBoundingClientRect().right + scrollX > width + 0.5)
      .sort((a, b) => depth(b) - depth(a))
      .slice(0, 5)
      .map((e) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${(e.textContent ?? '').trim().slice(0, 40)}"`);
    return { pageWidth: document.documentElement.scrollWidth, screenWidth: width, culprits };
  });
  return { ...measured, clipped: await clippedText(page) };
}

/**
 * Text the user cannot read in full: an element whose own text runs past a box that cuts it (hidden
 * overflow, an ellipsis, or a button), placeholders wider than their field (or, in a text area, taller),
 * a choice's chosen label wider than the choice, and a row of tabs wider than its box. Elements hidden
 * on purpose for screen readers (`.sr-only`, or a clipped 1 px box) and rows that scroll sideways do not count.
 */
export async function clippedText(page: Page, scope = 'main, .app-drawer, .app-topbar'): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const name = (e: Element) => `${e.tagName.toLowerCase()}${e.classList.length ? `.${[...e.classList].join('.')}` : ''} "${((e as HTMLInputElement).placeholder || e.textContent || '').trim().slice(0, 60)}"`;
    const visible = (e: HTMLElement) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
    // A word kept only for screen readers on a narrow screen (a 1 px box clipped away), like `.sr-only`.
    const hiddenForEyes = (e: HTMLElement) => {
      for (let at: HTMLElement | null = e; at; at = at.parentElement) {
        const box = at.getBoundingClientRect();
        if (box.width <= 1 && box.height <= 1 && getComputedStyle(at).clipPath !== 'none') return true;
      }
      return false;
    };
    for (const root of document.querySelectorAll(selector)) {
      for (const e of root.querySelectorAll<HTMLElement>('*')) {
        if (e.closest('.sr-only') || !visible(e) || hiddenForEyes(e)) continue;
        const ownText = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (!ownText) continue;
        const style = getComputedStyle(e);
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) continue;
        const cuts = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis' || e.tagName === 'BUTTON';
        if (!cuts) continue;
        if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) found.push(name(e));
      }
      const canvas = document.createElement('canvas').getContext('2d')!;
      for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
        if (!visible(input) || !input.placeholder || input.value !== '') continue;
        const style = getComputedStyle(input);
        // the hint is drawn in the placeholder's own font, which a field may set smaller than its text
        const hint = getComputedStyle(input, '::placeholder');
        canvas.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        let room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (input instanceof HTMLInputElement && input.type === 'search') {
          // Chromium keeps the room of the clear button in a search field, empty or not: as wide as a long
          // text shows it to be against the same text in a plain field.
          const probe = 'x'.repeat(200);
          input.value = probe;
          const asSearch = input.scrollWidth;
          input.type = 'text';
          const asText = input.scrollWidth;
          input.type = 'search';
          input.value = '';
          room -= Math.max(0, asSearch - asText);
        }
        if (input.tagName === 'INPUT' && canvas.measureText(input.placeholder).width > room + 1) found.push(`Platzhalter ${name(input)}`);
        if (input.tagName === 'TEXTAREA') {
          // The placeholder wraps in a text area: it is cut when its lines need more height than the rows give.
          const probe = document.createElement('div');
          Object.assign(probe.style, { position: 'absolute', visibility: 'hidden', width: `${room}px`, font: canvas.font, lineHeight: style.lineHeight, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' });
          probe.textContent = input.placeholder;
          document.body.append(probe);
          const needed = probe.getBoundingClientRect().height;
          probe.remove();
          if (needed > input.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) + 1) found.push(`Platzhalter ${name(input)}`);
        }
      }
      // A native choice cannot wrap: its chosen label must fit beside the arrow Chromium draws inside it
      // (about 20 px). Counted where the layout cuts it, that is where the choice as wide as its row would
      // show it whole; a label longer than any phone line needs another kind of control and is listed apart.
      for (const select of root.querySelectorAll<HTMLSelectElement>('select')) {
        const label = select.selectedOptions[0]?.textContent?.trim() ?? '';
        if (!visible(select) || !label) continue;
        const style = getComputedStyle(select);
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const chrome = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) + 20;
        const width = canvas.measureText(label).width;
        const parent = select.parentElement!;
        const parentStyle = getComputedStyle(parent);
        const row = parent.clientWidth - parseFloat(parentStyle.paddingLeft) - parseFloat(parentStyle.paddingRight) - (select.offsetWidth - select.clientWidth);
        if (width > select.clientWidth - chrome + 1 && width <= row - chrome) found.push(`Auswahl select "${label.slice(0, 60)}"`);
      }
      // A row of tabs that runs past its edge hides tabs, even where it can be scrolled.
      for (const tabs of root.querySelectorAll<HTMLElement>('[role="tablist"]')) {
        if (visible(tabs) && tabs.scrollWidth > tabs.clientWidth + 1) found.push(`Reiter ${name(tabs)}`);
      }
    }
    return found;
  }, scope);
}


/**
 * The accessibility violations of impact "moderate", "serious" or "critical" on the page as it is now, one line each
 * with the rule, how many elements and the first of them.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('axe-core') });
  }
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.nodes.length}): ${JSON.stringify(v.nodes[0]?.target ?? [])}`);
  });
}

/** Saves a place entry at a position, as drawn on the map, and clears the selection and toast the saving leaves. */
export async function savePlace(page: Page, id: string, title: string, at: { lat: number; lon: number }): Promise<void> {
  await withStores(page, async ({ appStore }, place) => {
    await appStore.saveEntity({
      id: place.id, type: 'ort', title: place.title, category: ['wasser'], tags: [], trust: 'personal',
      attributes: {}, warnings: [], inputs: [], outputs: [], steps: [], body: '',
      geo: { geometry: { type: 'Point', coordinates: [place.at.lon, place.at.lat] } },
    }, 'local-pack');
    appStore.selectedEntityId = null;
    appStore.toast = null;
  }, { id, title, at });
}

/**
 * Shows the map's draft panel for each kind of draft, then the radial menu of a place stored at the base and
 * that place opened for editing (the draft with its attachment panel), and calls `look` at each view. On a
 * phone, where the panel folds to its title line, each draft is looked at folded and opened (" offen").
 */
export async function eachMapDraftView(page: Page, look: (view: string) => Promise<void>): Promise<void> {
  const mapReady = async () => {
    await showTab(page, 'map');
    await page.locator('.map-frame[aria-busy="false"]').waitFor({ timeout: 30_000 });
  };
  const panel = page.getByRole('complementary', { name: 'Entwurf' });
  await mapReady();
  // A draft that opens in view mode starts opened; each is looked at both ways and left as it started.
  const lookFoldedAndOpen = async (view: string) => {
    const details = panel.getByRole('button', { name: 'Details' });
    if ((await details.count()) === 0) return look(view);
    const name = async () => ((await details.getAttribute('aria-expanded')) === 'true' ? `${view} offen` : view);
    await look(await name());
    await details.click();
    await look(await name());
    await details.click();
  };
  for (const tool of ['+ Radius', '+ Polygon', '+ Weg', '+ Barriere']) {
    await button(page, tool).click();
    await panel.waitFor();
    await lookFoldedAndOpen(`Karte ${tool}`);
  }
  await button(page, 'Entwurf verwerfen').click();
  await button(page, 'Meldung schließen').click();
  await savePlace(page, 'karte-entwurf-brunnen', 'Brunnen am Hof', await withStores(page, ({ appStore }) => ({ ...appStore.baseCoords })));
  // The store's own save opens the knowledge base; the map starts at the base again.
  await mapReady();
  await page.waitForTimeout(300);
  const frame = (await page.locator('.map-frame').boundingBox())!;
  await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height / 2, { button: 'right' });
  // Whichever place at the base lies on top answers the press.
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem', { name: 'Bearbeiten' }).waitFor();
  await look('Karte Radialmenü');
  await menu.getByRole('menuitem', { name: 'Bearbeiten' }).click();
  await panel.getByRole('heading', { name: 'Spot / Ort' }).waitFor();
  await lookFoldedAndOpen('Karte Bearbeiten');
}

/**
 * Puts a routing graph record straight into the graph store and lists it as the active graph. A large
 * record comes as a file the page fetches (`url`): a JSON header of 4-byte length, then the buffers it
 * names as [offset, length] pairs under `buffers`, so that they reach the database as buffers.
 */
export async function putRpackRecord(
  page: Page,
  source: { record: Record<string, unknown> } | { url: string },
  meta: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(async ({ source, meta }) => {
    let record = 'record' in source ? source.record : null;
    if ('url' in source) {
      const bytes = await (await fetch(source.url)).arrayBuffer();
      const size = new DataView(bytes).getUint32(0, true);
      const header = JSON.parse(new TextDecoder().decode(new Uint8Array(bytes, 4, size)));
      const start = 4 + size;
      const buffers: Record<string, ArrayBuffer | null> = {};
      for (const [name, at] of Object.entries(header.buffers as Record<string, [number, number] | null>)) {
        buffers[name] = at ? bytes.slice(start + at[0], start + at[0] + at[1]) : null;
      }
      record = { ...header, buffers };
    }
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('tovan-rpack-db', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('packs', { keyPath: 'id' });
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('packs', 'readwrite');
        tx.objectStore('packs').put(record);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    localStorage.setItem('tovan:rpack-meta-v1', JSON.stringify([meta]));
  }, { source, meta });
}

/** Share of sampled canvas points that are not black: the empty dark map is black everywhere. */
export async function litCanvasShare(page: Page): Promise<number> {
  const box = await page.locator('.maplibregl-canvas').boundingBox();
  if (!box) throw new Error('Die Karte hat keine Zeichenfläche.');
  const shot = (await page.screenshot({ clip: box })).toString('base64');
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    let lit = 0;
    let all = 0;
    for (let x = 5; x < bitmap.width; x += 20) {
      for (let y = 5; y < bitmap.height; y += 20) {
        const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
        all++;
        if (r + g + b > 60) lit++;
      }
    }
    return lit / all;
  }, shot);
}
