/*
 * Checks the policy string that pagePolicies makes from the meta elements of a build's index.html.
 * Each case writes a page into a fresh build folder, reads the policies back and splits them into
 * a list. Whatever the page holds, the framing policy must come last, and it must stand alone when
 * there is no page to read.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pagePolicies } from '../src/server/headers';

/**
 * Holds semicolons but no comma, so splitting a joined result at ', ' leaves it in one piece.
 */
const FRAMING = "frame-ancestors 'none'; object-src 'none'; base-uri 'self'";

/**
 * Parent of all the builds, so that one removal at the end clears them. It gets no index.html of
 * its own, which makes it the folder without a page in the last cases.
 */
const dir = mkdtempSync(join(tmpdir(), 'voq-policies-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The policies of a build whose page head holds `head`. */
function policiesOf(head: string): string[] {
  // A new folder for each call keeps one case from reading the page of another.
  const build = mkdtempSync(join(dir, 'build-'));
  writeFileSync(join(build, 'index.html'), `<!doctype html><html><head>${head}</head></html>`);
  // Undoes the joining of the policies. A case's own policy must therefore hold no comma followed
  // by a space, or it would come back as two entries.
  return pagePolicies(build).split(', ');
}

describe('the policies of the served page', () => {
  it.each([
    [
      'a double-quoted policy',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
      ["default-src 'self'"],
    ],
    [
      'a single-quoted policy',
      `<meta http-equiv='Content-Security-Policy' content='img-src "self"'>`,
      ['img-src "self"'],
    ],
    [
      'an unquoted http-equiv, in other letter cases',
      `<META HTTP-EQUIV=content-security-policy CONTENT="script-src 'self'">`,
      ["script-src 'self'"],
    ],
    [
      'the content before the http-equiv',
      `<meta content="connect-src 'self'" http-equiv="Content-Security-Policy">`,
      ["connect-src 'self'"],
    ],
    [
      'quotes written as entities',
      `<meta http-equiv="Content-Security-Policy" content="style-src &#39;self&#39; &quot;x&quot; &#39;none&#39;">`,
      [`style-src 'self' "x" 'none'`],
    ],
    [
      'spaces around the policy',
      `<meta http-equiv="Content-Security-Policy" content="  default-src 'none'  ">`,
      ["default-src 'none'"],
    ],
    [
      'two policies, in page order',
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">` +
        `<meta name="x"><meta http-equiv="Content-Security-Policy" content="img-src data:">`,
      ["default-src 'self'", 'img-src data:'],
    ],
    ['an empty policy', `<meta http-equiv="Content-Security-Policy" content="  ">`, []],
    ['a policy without content', `<meta http-equiv="Content-Security-Policy">`, []],
    [
      'a meta element of another kind',
      `<meta http-equiv="refresh" content="5"><meta name="viewport" content="width=device-width">`,
      [],
    ],
    [
      'an element whose name only begins like meta',
      `<metadata http-equiv="Content-Security-Policy" content="default-src *">`,
      [],
    ],
    ['no meta element', '<title>VOQ</title>', []],
  ])('repeat %s, then forbid framing', (_, head, policies) => {
    // A case with an empty list expects the framing policy alone, with no empty entry before it.
    expect(policiesOf(head)).toEqual([...policies, FRAMING]);
  });

  it.each([
    ['without a build folder', undefined],
    ['with a build folder that holds no page', dir],
    ['with a build folder that does not exist', join(dir, 'missing')],
  ])('%s only forbid framing', (_, staticDir) => {
    // Compared as a whole string, so a stray separator before the policy would show.
    expect(pagePolicies(staticDir)).toBe(FRAMING);
  });
});
