/*
 * Feeds small pieces of markup to moveInlineStyles and compares the returned html and css whole,
 * so class numbering and rule order count too.
 */
import { moveInlineStyles } from './prerender';

describe("the pre-rendered markup's inline styles", () => {
  it('moves each distinct style into one class, kept beside the classes an element has', () => {
    const { html, css } = moveInlineStyles(
      '<div class="r-1 r-2" style="height:50px"><span style="height:50px">a</span>' +
        '<input style="font-family:&quot;A B&quot;, serif" value=""/><p>b</p></div>',
    );
    expect(html).toBe(
      '<div class="r-1 r-2 ps-0"><span class="ps-0">a</span>' +
        '<input class="ps-1" value=""/><p>b</p></div>',
    );
    expect(css).toBe('.ps-0{height:50px}.ps-1{font-family:"A B", serif}');
  });

  it('leaves a text that merely reads like a style attribute alone', () => {
    // Only what stands inside a tag's angle brackets is searched, and this look-alike sits between
    // two tags.
    const text = '<div>style="color:red"</div>';
    expect(moveInlineStyles(text)).toEqual({ html: text, css: '' });
  });
});
