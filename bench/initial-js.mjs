// The web build's initial JavaScript: the scripts and module preloads that index.html loads
// eagerly and every chunk they import statically, each gzipped (dynamic import() chunks load
// later and are left out). Run after `ng build`; prints one line per file and the sum.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist/qel-barkod/browser';
const indexPath = join(dir, 'index.html');
if (!existsSync(indexPath)) {
  console.error(`No ${indexPath}: run "npx ng build" first`);
  process.exit(1);
}
const html = readFileSync(indexPath, 'utf8');
const files = new Set();
for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) files.add(m[1]);
for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) files.add(m[1]);

// Static imports: `import{...}from"./x.js"` and `import"./x.js"`, never `import("./x.js")`.
const queue = [...files];
while (queue.length) {
  const src = readFileSync(join(dir, queue.shift()), 'utf8');
  for (const m of src.matchAll(/(?:\bfrom\s*|\bimport\s*)"\.\/([^"]+\.js)"/g)) {
    if (!files.has(m[1])) {
      files.add(m[1]);
      queue.push(m[1]);
    }
  }
}

let raw = 0;
let gz = 0;
for (const f of files) {
  const bytes = readFileSync(join(dir, f));
  const g = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gz += g;
  console.log(`${f.padEnd(32)} ${String(bytes.length).padStart(9)} B  ${String(g).padStart(8)} B gzip`);
}
console.log(`initial JS: ${files.size} files, ${raw} B raw, ${gz} B gzip (${(gz / 1024).toFixed(1)} kB)`);
