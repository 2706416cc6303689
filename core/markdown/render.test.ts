/*
 * Fixes the exact HTML the Markdown renderer gives, from single characters through one line to a
 * whole body. Expected strings are compared literally, so line breaks between blocks count as
 * well. The closing cases feed in markup and check that it comes out as text, first by string and
 * then by parsing the result into a DOM, which needs a test environment with `document`.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escape-html';
import { renderInlineMarkdown } from './inline';
import { renderMarkdown } from './render';

/**
 * The label goes in as finished HTML, so callers pass it already escaped.
 */
const link = (id: string, label: string) => `<button type="button" class="wikilink" data-entity-id="${id}">${label}</button>`;

describe('escapeHtml', () => {
  // An entity in the input is escaped again, &amp; to &amp;amp;, because the text is taken as
  // plain. The replacement runs in one pass, so ampersands it inserts are not touched a second
  // time.
  it('replaces the five special characters, ampersand first', () => {
    expect(escapeHtml(`<a href="x">Tom's &amp;</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom&#39;s &amp;amp;&lt;/a&gt;');
  });
});

describe('renderInlineMarkdown', () => {
  // Wikilinks are replaced first, then code, strong and emphasis, each working on the output of
  // the step before. That is why a link inside backticks still becomes a button and a label can
  // hold strong text. Strong must precede emphasis, or **y** would become *<em>y</em>*.
  it.each([
    ['wikilink with label', 'Siehe [[wasser-filter|Filter bauen]].', `Siehe ${link('wasser-filter', 'Filter bauen')}.`],
    ['wikilink without label', '[[core_a1]]', link('core_a1', 'core_a1')],
    ['empty label stays text', '[[a|]]', '[[a|]]'],
    ['id with ß stays text', '[[straße]]', '[[straße]]'],
    ['id with a dot stays text', '[[a.b|x]]', '[[a.b|x]]'],
    ['code, strong, emphasis', '`x` **y** *z*', '<code>x</code> <strong>y</strong> <em>z</em>'],
    ['link inside code', '`[[a|b]]`', `<code>${link('a', 'b')}</code>`],
    ['strong inside a label', '[[a|**fett**]]', link('a', '<strong>fett</strong>')],
    ['underscores mark nothing', '_nicht_ __so__', '_nicht_ __so__'],
    ['markdown links and images stay text', '[x](javascript:alert(1)) ![b](y.png)', '[x](javascript:alert(1)) ![b](y.png)'],
  ])('%s', (_name, line, html) => expect(renderInlineMarkdown(line)).toBe(html));
});

describe('renderMarkdown', () => {
  // Spaces, a tab and a CRLF count as blank, so no empty paragraphs appear.
  it('renders a body of blank lines as empty text', () => {
    expect(renderMarkdown(' \n\t\r\n ')).toBe('');
  });

  // Headings move down one level, # to h2, and stop at h4, so three and four hashes give the same
  // tag. Each change of list type closes the open list: bullet, number, bullet makes three lists,
  // and the written 7 is not kept.
  it.each([
    ['headings by level', '# Eins\n## Zwei\n### Drei\n#### Vier', '<h2>Eins</h2>\n<h3>Zwei</h3>\n<h4>Drei</h4>\n<h4>Vier</h4>'],
    ['five hashes and a hash without blank are paragraphs', '##### Fünf\n#Tag', '<p>##### Fünf</p>\n<p>#Tag</p>'],
    ['each quote line its own quote', '> a\n> *b*', '<blockquote>a</blockquote>\n<blockquote><em>b</em></blockquote>'],
    ['rules', '---\n***\n___\n-*_', '<hr>\n<hr>\n<hr>\n<hr>'],
    ['spaced hyphens are a list item', '- - -', '<ul>\n<li>- -</li>\n</ul>'],
    ['bullet, numbered, bullet', '- a\n7. b\n* c', '<ul>\n<li>a</li>\n</ul>\n<ol>\n<li>b</li>\n</ol>\n<ul>\n<li>c</li>\n</ul>'],
    ['a blank line splits a list', '- a\n\n- b', '<ul>\n<li>a</li>\n</ul>\n<ul>\n<li>b</li>\n</ul>'],
    ['indentation is trimmed, no nesting', '- a\n   - b', '<ul>\n<li>a</li>\n<li>b</li>\n</ul>'],
    ['text lines are not joined', 'eins\nzwei', '<p>eins</p>\n<p>zwei</p>'],
    ['unsupported syntax becomes paragraphs', '+ a\n1) b\n| x |', '<p>+ a</p>\n<p>1) b</p>\n<p>| x |</p>'],
    ['a paragraph ends a list', '- a\nText', '<ul>\n<li>a</li>\n</ul>\n<p>Text</p>'],
    ['CRLF line ends', 'a\r\nb', '<p>a</p>\n<p>b</p>'],
    ['fenced code, untrimmed and escaped, language ignored', '- a\n```sh\n  x <y> **z**\n\n```\nnach',
      '<ul>\n<li>a</li>\n</ul>\n<pre><code>  x &lt;y&gt; **z**\n</code></pre>\n<p>nach</p>'],
    ['an unclosed fence holds the rest', 'vor\n```\n# kein Titel\n<b>', '<p>vor</p>\n<pre><code># kein Titel\n&lt;b&gt;</code></pre>'],
  ])('%s', (_name, body, html) => expect(renderMarkdown(body)).toBe(html));

  // Bodies come from packs and peers: nothing they hold may become markup of its own.
  it.each([
    ['script in a paragraph', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['script in a heading', '# <script>x</script>', '<h2>&lt;script&gt;x&lt;/script&gt;</h2>'],
    ['script in a wikilink label', '[[a|<script>x</script>]]', `<p>${link('a', '&lt;script&gt;x&lt;/script&gt;')}</p>`],
    ['attribute break-out in a label', `[[a|" onclick="x]]`, `<p>${link('a', '&quot; onclick=&quot;x')}</p>`],
    ['image with handler', '- <img src=x onerror=alert(1)>', '<ul>\n<li>&lt;img src=x onerror=alert(1)&gt;</li>\n</ul>'],
    ['ampersands', 'Salz & Zucker &lt;', '<p>Salz &amp; Zucker &amp;lt;</p>'],
  ])('escapes %s', (_name, body, html) => expect(renderMarkdown(body)).toBe(html));

  it('leaves no live element or handler in a hostile body', () => {
    // The fence comes late on purpose of order: it is never closed, so the line after it is
    // rendered as code too. Entries placed behind it would no longer be tried as paragraphs,
    // headings or links.
    const hostile = [
      '<script>alert(1)</script>', '# <img src=x onerror=alert(1)>', '> <iframe src="javascript:alert(1)">',
      '[[x|<svg onload=alert(1)>]]', '[klick](javascript:alert(1))', '```\n</code></pre><script>1</script>', '**<a href="javascript:1">**',
    ].join('\n');
    const host = document.createElement('div');
    host.innerHTML = renderMarkdown(hostile);
    // Counts elements, since a script set through innerHTML would not run and its absence of
    // effect would prove nothing.
    expect(host.querySelectorAll('script, img, iframe, svg, a')).toHaveLength(0);
    // The wikilink is still a real button, so its three attributes are the ones allowed; an onload
    // or onclick would fail here.
    for (const el of host.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(['type', 'class', 'data-entity-id']).toContain(attr);
    }
  });
});
