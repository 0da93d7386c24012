// Bundles bench/popis-page.ts and serves it on any origin through Playwright request routing:
// GET <origin>/__popis/ is the page, <origin>/__popis/page.js its script.
// CommonJS, so that both the benchmark runner (Node) and the end-to-end tests (Playwright) load it.
const { build } = require('esbuild');
const { join } = require('node:path');

const root = join(__dirname, '..');

/** One entry of the repository bundled for the browser, as text. */
async function bundleForBrowser(entry, plugins = []) {
  const r = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    tsconfig: join(root, 'tsconfig.json'),
    plugins,
    logLevel: 'error',
  });
  return r.outputFiles[0].text;
}

let script;

function popisPageScript() {
  script ??= bundleForBrowser('bench/popis-page.ts');
  return script;
}

/** Routes the page under `origin` + "/__popis/" and opens it; other requests go on as they are. */
async function openPopisPage(page, origin) {
  const js = await popisPageScript();
  await page.route(`${origin}/__popis/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.endsWith('/page.js')) return route.fulfill({ contentType: 'text/javascript', body: js });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><meta charset="utf-8"><script type="module" src="/__popis/page.js"></script>',
    });
  });
  await page.goto(`${origin}/__popis/`);
  await page.waitForFunction(() => typeof window.startPopis === 'function');
}

module.exports = { bundleForBrowser, popisPageScript, openPopisPage };
