/*
 * Feeds markup through the cleaning and compares the result with an exact string. The rows first
 * show what is kept, then what is taken away and how much goes with it: sometimes one attribute,
 * sometimes the tag, sometimes its content too. Each row stands alone, as the cleaning is called
 * afresh with nothing set up before it.
 */
import { cleanServiceMarkup } from './service-markup';

describe('cleanServiceMarkup', () => {
  // Each row holds its name, the input and the expected output. A refused address costs only the
  // attribute, so a script link ends as `<a>a</a>`, while a refused tag can leave its text behind:
  // the form with a button ends as `go`.
  it.each([
    [
      'text structure',
      '<h2>Title</h2><p>a <strong>b</strong></p>',
      '<h2>Title</h2><p>a <strong>b</strong></p>',
    ],
    ['a web link', '<a href="https://x.test/a">a</a>', '<a href="https://x.test/a">a</a>'],
    ['a mail link', '<a href="mailto:a@x.test">a</a>', '<a href="mailto:a@x.test">a</a>'],
    ['a link on the own site', '<a href="/news/1">a</a>', '<a href="/news/1">a</a>'],
    [
      'a picture',
      '<img src="https://x.test/p.png" alt="p">',
      '<img src="https://x.test/p.png" alt="p">',
    ],
    ['a script link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['a script link in mixed case', '<a href="JaVaScRiPt:alert(1)">a</a>', '<a>a</a>'],
    ['a script link behind entities', '<a href="&#106;avascript:alert(1)">a</a>', '<a>a</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">a</a>', '<a>a</a>'],
    [
      'a base64 data: link',
      '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">a</a>',
      '<a>a</a>',
    ],
    [
      // A picture does not run what it holds, so inline pictures may stay.
      'an inline picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
    ['a vbscript: picture', '<img src="vbscript:msgbox(1)">', '<img>'],
    ['a media source', '<video><source src="javascript:alert(1)"></video>', ''],
    [
      'a picture source set',
      '<picture><source srcset="javascript:alert(1)"><img src="https://x.test/p.png"></picture>',
      '<img src="https://x.test/p.png">',
    ],
    [
      'a source set on a picture',
      '<img src="https://x.test/p.png" srcset="javascript:alert(1) 2x">',
      '<img src="https://x.test/p.png">',
    ],
    ['a frame', '<iframe src="https://x.test"></iframe>', ''],
    ['an object with data', '<object data="https://x.test/x.swf"></object>', ''],
    ['a form', '<form action="https://x.test"><button>go</button></form>', 'go'],
    ['a base address', '<base href="https://x.test/">', ''],
    ['an event handler', '<p onclick="alert(1)">p</p>', '<p>p</p>'],
    ['a style', '<p style="position:fixed">p</p>', '<p>p</p>'],
    ['nothing', '', ''],
    ['no text at all', { html: '<p>' }, ''],
  ])('%s', (_case, markup, cleaned) => {
    // The last row passes an object, which the function takes as `unknown` and answers with an
    // empty string instead of throwing.
    expect(cleanServiceMarkup(markup)).toBe(cleaned);
  });
});
