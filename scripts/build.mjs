#!/usr/bin/env node
// The client build: `ng build` with its arguments (`--configuration web` for the web
// page, `--output-path DIR`), with Angular's chunk optimiser on (fewer, larger files
// for the first screen), then the names of each first screen's files written into the
// page, so that the page's own first script asks for them alongside the framework's
// rather than one round trip later (see "voq-first-screens" in widget/page.html).
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(new URL('..', import.meta.url).pathname);
const args = process.argv.slice(2);

/** The source files of each first screen: the route entries that main.ts preloads. */
const SCREENS = {
  wallet: [
    'src/app/features/digicash/digicash.routes.ts',
    'src/app/features/digicash/digicash-main/digicash-main.component.ts',
  ],
  landing: [
    'src/app/features/sign/sign.routes.ts',
    'src/app/features/sign/sign-main/sign-main.component.ts',
  ],
};

function outputPath() {
  const given = args.indexOf('--output-path');
  if (given >= 0) return resolve(args[given + 1]);
  const inline = args.find((a) => a.startsWith('--output-path='));
  if (inline) return resolve(inline.slice('--output-path='.length));
  const configuration = args.includes('web') || args.includes('--configuration=web');
  return join(root, configuration ? 'dist/voq-web' : 'dist/voq');
}

/** Script files that a built file imports statically, directly or through others. */
function staticGraph(dir, entries) {
  const found = new Set();
  const visit = (file) => {
    if (found.has(file)) return;
    found.add(file);
    const text = readFileSync(join(dir, file), 'utf8');
    // import{..}from"./x.js" and import"./x.js"; a dynamic import("./x.js") is not part of it.
    for (const match of text.matchAll(
      /\bimport\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      visit(match[1]);
    }
  };
  entries.forEach(visit);
  return found;
}

// The pages first: they are written from their one template.
const pages = spawnSync(process.execPath, [join(root, 'scripts/pages.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (pages.status !== 0) process.exit(pages.status ?? 1);

const build = spawnSync(
  process.execPath,
  [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', ...args, '--stats-json'],
  { cwd: root, stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const out = outputPath();
const browser = join(out, 'browser');
const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
rmSync(join(out, 'stats.json'));
const page = join(browser, 'index.html');
const html = readFileSync(page, 'utf8');
const initial = new Set(
  [...html.matchAll(/["'](main-[^"']+\.js)["']/g)].flatMap((m) => [
    ...staticGraph(browser, [m[1]]),
  ]),
);
const screens = {};
for (const [screen, sources] of Object.entries(SCREENS)) {
  const entries = Object.entries(stats.outputs)
    .filter(([file, output]) => file.endsWith('.js') && sources.some((s) => s in output.inputs))
    .map(([file]) => file);
  if (entries.length === 0) throw new Error(`no built file holds the ${screen} screen`);
  screens[screen] = [...staticGraph(browser, entries)].filter((file) => !initial.has(file));
}
const placeholder = /(<script type="application\/json" id="voq-first-screens">)[^<]*(<\/script>)/;
if (!placeholder.test(html)) throw new Error('the page has no "voq-first-screens" block');
writeFileSync(page, html.replace(placeholder, `$1${JSON.stringify(screens)}$2`));
console.log(
  `First screens' files: ${Object.entries(screens)
    .map(([screen, files]) => `${screen} ${files.length}`)
    .join(', ')}`,
);
