/*
 * Checks the plain text made from HTML and how AnalyzerHtml turns each kind of input into the one
 * element its rules read.
 */
import { describe, expect, it } from 'vitest';
import { AnalyzerHtml } from './analyzer_html';
import { parseHtml, selectBelow } from './analyzer_html_dom';

describe('AnalyzerHtml.getHtmlString', () => {
  it.each([
    ['line1<br>line2', 'line1\nline2\n'],
    ['a<img src="x.png" alt=\'y\'>b', 'a\n\n<img src="x.png" alt=\'y\'>\nb\n'],
    ['<img src=1><img src=2>', '<img src=1>\n<img src=2>\n'],
    ['<p>x &lt;y&gt; &amp; <b>z</b></p><h2>t</h2>', 'x <y> & z\n\nt\n\n'],
    ['<pre>p</pre><P>q</P>', 'p\nq\n'],
    ['  <div> </div> ', ''],
    ['<title>head</title>body', 'headbody\n'],
  ])('%j', (html, text) => {
    // For "a<img>b" the tag first gets line breaks around it, so "a\n" plus the closing break
    // gives the empty line before the image.
    expect(AnalyzerHtml.getHtmlString(html)).toBe(text);
  });
});

describe('AnalyzerHtml inputs', () => {
  const items = selectBelow('li', parseHtml('<ul><li>a</li><li>b</li></ul>'));
  it.each([
    ['one element of a list is used itself', [items[1]], 'text', ['b']],
    ['several elements are parsed again', items, 'li@text', ['a', 'b']],
    ['a list of texts is joined by lines', ['<i>x</i>', '<i>y</i>'], 'i@text', ['x', 'y']],
    ['other values are parsed in their text form', [1, '<b>z</b>'], 'b@text', ['z']],
    ['an id is not trimmed', '<p id=" i ">', 'p@id', [' i ']],
  ])('%s', (_name, input, rule, texts) => {
    // A bare "text" reads the element itself. Several elements are parsed into a new document, so
    // their rule needs the "li" selector.
    expect(new AnalyzerHtml().parse(input).getStringList(rule)).toEqual(texts);
  });
});
