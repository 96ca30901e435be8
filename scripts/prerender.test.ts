/*
 * Checks that withFirstScreen swaps the marked loading indicator of a small page for the given
 * markup, and that it throws for a page without the marks or for markup with a style attribute.
 */
import { describe, expect, it } from 'vitest';
import { withFirstScreen } from './prerender';

const page = `<body>
  <div id="root">
    <!--first-screen-->
    <div class="loading"></div>
    <!--/first-screen-->
  </div>
</body>`;

describe("the first screen's markup in index.html", () => {
  it('takes the place of the loading indicator, its text taken as it stands', () => {
    // "$&" and "$1" would be replacement patterns to String.replace with a text replacement.
    const markup = '<div class="kavo-app"><p>$& $1 100$</p></div>';
    // The line breaks next to the marks are gone while those outside the root stay, since the
    // slot's pattern takes the white space on both of its sides.
    expect(withFirstScreen(page, markup)).toBe(`<body>\n  <div id="root">${markup}</div>\n</body>`);
  });

  it.each([
    [
      'a page without the slot',
      '<body><div id="root"></div></body>',
      '<p></p>',
      'no <!--first-screen--> slot',
    ],
    ['markup with a style attribute', page, '<div class="a" style="width:24px"></div>', 'inline style'],
  ])('refuses %s', (_what, html, markup, error) => {
    expect(() => withFirstScreen(html, markup)).toThrow(error);
  });
});
