// The Android project against the adapters: `cap sync android` succeeds (with Node 22 from
// tools/node22, which the Capacitor CLI needs), leaves the committed project as it is, and every
// plugin the device adapters use is registered in it, with the permissions it needs.
// Run after `ng build` (the sync copies the web build).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

const root = new URL('..', import.meta.url).pathname;
const at = (...p) => join(root, ...p);
const read = (...p) => readFileSync(at(...p), 'utf8');
const ADAPTERS = 'src/app/platform/capacitor';

/** Manifest permissions that the plugins need but do not declare themselves. */
const PERMISSIONS = {
  '@capacitor-mlkit/barcode-scanning': ['android.permission.CAMERA'],
  'cordova-plugin-bluetooth-classic-serial-port': [
    'android.permission.BLUETOOTH_CONNECT',
    'android.permission.BLUETOOTH_SCAN',
    'android.permission.BLUETOOTH',
  ],
};

/** Packages named in the adapters (imports or string literals) that are Capacitor or Cordova plugins. */
function pluginsUsed() {
  const deps = Object.keys(JSON.parse(read('package.json')).dependencies);
  const named = new Set();
  for (const f of readdirSync(at(ADAPTERS))) {
    if (!f.endsWith('.ts') || f.endsWith('.spec.ts')) continue;
    for (const m of read(ADAPTERS, f).matchAll(/['"]([^'"]+)['"]/g)) if (deps.includes(m[1])) named.add(m[1]);
  }
  return [...named]
    .map((name) => ({ name, pkg: JSON.parse(read('node_modules', name, 'package.json')) }))
    .filter(({ pkg }) => pkg.capacitor?.android || pkg.cordova);
}

function node22() {
  const bin = at('tools/node22/node_modules/.bin');
  if (!existsSync(join(bin, 'node'))) {
    execFileSync('npm', ['ci', '--prefix', at('tools/node22'), '--no-audit', '--no-fund'], { stdio: 'inherit' });
  }
  return bin;
}

function trackedChanges(path) {
  try {
    return execFileSync('git', ['status', '--porcelain', '--', path], { cwd: root, encoding: 'utf8' }).trim();
  } catch {
    return null; // not a git checkout
  }
}

describe('Android project', () => {
  const plugins = pluginsUsed();
  let syncOutput = '';

  before(() => {
    const config = read('capacitor.config.ts');
    const webDir = /webDir:\s*'([^']+)'/.exec(config)?.[1];
    assert.ok(webDir && existsSync(at(webDir, 'index.html')), `no web build in ${webDir}: run "npx ng build" first`);
    const bin = node22();
    syncOutput = execFileSync(join(bin, 'node'), [at('node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, CI: '1', CAPACITOR_TELEMETRY: 'false' },
    });
  });

  it('cap sync android succeeds and leaves the committed project unchanged', () => {
    assert.match(syncOutput, /update android/);
    const changed = trackedChanges('android');
    if (changed !== null) assert.equal(changed, '', 'the sync changed the committed project: commit it');
  });

  it('the adapters use plugins', () => {
    assert.ok(plugins.length >= 10, `found ${plugins.map((p) => p.name).join(', ')}`);
  });

  for (const { name, pkg } of pluginsUsed()) {
    it(`${name} is registered`, () => {
      if (pkg.capacitor?.android) {
        const entries = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json'));
        assert.ok(entries.some((e) => e.pkg === name), 'in capacitor.plugins.json');
        const id = name.replace(/^@/, '').replace(/\//g, '-');
        assert.match(read('android/capacitor.settings.gradle'), new RegExp(`include ':${id}'`));
        assert.match(read('android/app/capacitor.build.gradle'), new RegExp(`implementation project\\(':${id}'\\)`));
      } else {
        const feature = /<feature name="([^"]+)"/.exec(read('node_modules', name, 'plugin.xml'))?.[1];
        assert.ok(feature, 'the plugin names its feature');
        assert.match(read('android/app/src/main/res/xml/config.xml'), new RegExp(`<feature name="${feature}"`));
        assert.match(read('android/app/src/main/assets/public/cordova_plugins.js'), new RegExp(`"${name}"`));
      }
      const manifest = read('android/app/src/main/AndroidManifest.xml');
      for (const perm of PERMISSIONS[name] ?? []) assert.match(manifest, new RegExp(`uses-permission android:name="${perm}"`));
    });
  }
});
