// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './HtmlView';

/**
 * Passed explicitly, so the expected addresses do not depend on the configured service origin.
 */
const BASE = 'https://bank.example.com';
const clean = (html: string) => sanitizeHtml(html, BASE);
/**
 * Parses the cleaned text into a detached element, so the tests query real nodes instead of
 * comparing strings, whose quoting and attribute order may vary.
 */
const parse = (html: string) => {
  const d = document.createElement('div');
  d.innerHTML = clean(html);
  return d;
};

describe('sanitizeHtml', () => {
  // Each row gives a name, the input, and a selector that must match nothing afterwards. Some
  // selectors name only an attribute: the link row requires the `href` to be gone but says nothing
  // about the `a` element or its text.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '[href]'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', '[src^="javascript"]'],
    ['a form', '<form action="https://evil"><input name="p"><button>go</button></form>', 'form, input, button'],
    ['a frame', '<iframe src="https://evil"></iframe>', 'iframe'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['a style sheet', '<style>body{display:none}</style>', 'style'],
    ['an SVG with a handler', '<svg onload="alert(1)"><circle r="1"/></svg>', 'svg, [onload]'],
    ['a MathML handler', '<math onclick="alert(1)"><mi>x</mi></math>', '[onclick]'],
  ])('removes %s', (_name, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  it('keeps text markup, pictures and MathML', () => {
    const d = parse('<p><b>粗</b><i>斜</i><sup>2</sup></p><table><tr><td>1</td></tr></table><img src="https://cdn.example.com/a.png" alt="图"><math><mfrac><mi>a</mi><mn>2</mn></mfrac></math>');
    expect(d.querySelector('b')?.textContent).toBe('粗');
    expect(d.querySelector('td')?.textContent).toBe('1');
    // An address that is already absolute comes through unchanged, even on a host other than the
    // base.
    expect(d.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/a.png');
    expect(d.querySelector('img')?.getAttribute('alt')).toBe('图');
    expect(d.querySelector('math mfrac mi')?.textContent).toBe('a');
  });

  // The rows cover a path from the root, a relative path, an address without a scheme, which takes
  // https from the base, and a data address, which has nothing to resolve and stays as it is.
  it.each([
    ['/uploads/a.png', 'https://bank.example.com/uploads/a.png'],
    ['bank/b.svg', 'https://bank.example.com/bank/b.svg'],
    ['//cdn.example.com/c.png', 'https://cdn.example.com/c.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('resolves the picture address %s against the service', (src, resolved) => {
    expect(parse(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(resolved);
  });

  it('gives nothing for nothing', () => {
    // Empty input returns before the cache is consulted, so it takes up no entry there.
    expect(clean('')).toBe('');
  });
});
