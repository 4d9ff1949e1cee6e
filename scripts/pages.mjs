#!/usr/bin/env node
// Writes the container's main page (widget/index.html) and the web page
// (widget/web.html) from their one template, widget/page.html. Into both goes
// the app's own firstScreenOf (src/app/start/first-screen-of.ts), so the page's
// first paint and the app decide a start's first screen by the same rule.
// Run before every build; with --check it writes nothing and fails when a page
// is not what the template makes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as prettier from 'prettier';
import ts from 'typescript';

const root = new URL('..', import.meta.url).pathname;
const read = (path) => readFileSync(join(root, path), 'utf8');

const PAGES = {
  'widget/index.html': {
    viewport:
      'width=device-width, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no',
    policyNote: `The container's bridge is an inline script that Capacitor writes into this
      page when it serves it, and its content changes with the native plugins,
      so no hash can name it: inline scripts are allowed here for that reason
      alone. Nothing foreign runs; requests go only to the service (the origin of
      apiBaseUrl in src/environments/settings.ts; a browser test keeps the two in step).`,
    policy:
      "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data: http://localhost:8080; connect-src 'self' http://localhost:8080; font-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'; frame-src 'none'",
  },
  'widget/web.html': {
    viewport: 'width=device-width, initial-scale=1',
    policyNote: `Scripts are governed by the policy that the build adds (hashes of its own
      loader and of the script below, nothing else inline). This one limits everything
      else to the page's own site and the service (the origin of apiBaseUrl in
      src/environments/settings.ts; a browser test keeps the two in step).`,
    policy:
      "style-src 'self' 'unsafe-inline'; img-src 'self' data: http://localhost:8080; connect-src 'self' http://localhost:8080; font-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'; frame-src 'none'; media-src 'none'",
  },
};

/** firstScreenOf as plain JavaScript; the module must stand alone to run in the page. */
function firstScreenOf() {
  const file = 'src/app/start/first-screen-of.ts';
  const { outputText } = ts.transpileModule(read(file), {
    compilerOptions: { target: ts.ScriptTarget.ES2017, removeComments: true },
  });
  const code = outputText.replace(/^export /gm, '').trim();
  if (/^\s*import\b/m.test(code) || !code.startsWith('function firstScreenOf(')) {
    throw new Error(`${file} must hold firstScreenOf alone, without imports`);
  }
  return code;
}

function tokenKey() {
  const key = /export const TOKEN_KEY = '([^']+)'/.exec(read('src/app/defender/auth.service.ts'));
  if (!key) throw new Error('TOKEN_KEY not found in src/app/defender/auth.service.ts');
  return key[1];
}

/** The pages as the template makes them, by path. */
export async function renderPages() {
  const template = read('widget/page.html').replace(/^<!--[\s\S]*?-->\n/, '');
  const shared = { '/* %FIRST_SCREEN_OF% */': firstScreenOf(), '%TOKEN_KEY%': tokenKey() };
  const config = await prettier.resolveConfig(join(root, 'widget/page.html'));
  const pages = {};
  for (const [path, page] of Object.entries(PAGES)) {
    const values = {
      ...shared,
      '%VIEWPORT%': page.viewport,
      '%POLICY_NOTE%': page.policyNote,
      '%POLICY%': page.policy,
    };
    let html = template.replace(
      '<head>\n',
      '<head>\n    <!-- Written by scripts/pages.mjs from widget/page.html: edit that one. -->\n',
    );
    for (const [marker, value] of Object.entries(values)) {
      if (!html.includes(marker)) throw new Error(`widget/page.html lacks ${marker}`);
      html = html.replaceAll(marker, () => value);
    }
    pages[path] = await prettier.format(html, { ...config, filepath: join(root, path) });
  }
  return pages;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const check = process.argv.includes('--check');
  const stale = [];
  for (const [path, html] of Object.entries(await renderPages())) {
    let current = '';
    try {
      current = read(path);
    } catch {
      // not written yet
    }
    if (current === html) continue;
    if (check) stale.push(path);
    else writeFileSync(join(root, path), html);
  }
  if (stale.length > 0) {
    console.error(`Not as widget/page.html makes them: ${stale.join(', ')}. Run npm run pages.`);
    process.exit(1);
  }
}
