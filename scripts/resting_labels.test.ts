/*
 * Runs restLabels over one hand-written field and compares the whole result, so a changed
 * attribute order or an extra edit fails too. The variants are made from the same field by text
 * replacement, which ties them to its exact wording.
 */
import { DRAWN_FIELD_PLACEHOLDER } from '../src/app/web_page';
import { restLabels } from './resting_labels';

/** A flat field as Paper renders it unmeasured, cut to what the build looks at. */
const FIELD =
  '<div class="c"><div style="opacity:1"><div style="width:73px">' +
  '<div dir="auto" style="top:30px;max-width:73px;font-family:Roboto, &quot;Helvetica Neue&quot;;' +
  'line-height:19.2px;opacity:0" data-testid="f-label-active"><span>Label</span></div>' +
  '<div dir="auto" style="top:30px;max-width:73px;font-family:Roboto, &quot;Helvetica Neue&quot;;' +
  'line-height:19.2px;opacity:0" data-testid="f-label-inactive"><span>Label</span></div>' +
  '</div></div><input type="email" style="padding-top:24px" value=""/></div>';

describe("the pre-rendered fields' labels", () => {
  it('are drawn at rest: shown, centred on their line, as wide as the field and its overhang', () => {
    // The entities' semicolons must survive: splitting there would break the font list into false
    // declarations.
    const font = 'font-family:Roboto, &quot;Helvetica Neue&quot;;line-height:19.2px';
    // The top is 30 - round(19.2) / 2 = 20.5, floored to 20. Only the inactive copy turns opaque,
    // and only the labels' direct parent is widened.
    expect(restLabels(FIELD)).toBe(
      '<div class="c"><div style="opacity:1"><div style="width:calc(100% + 8px)">' +
        `<div dir="auto" style="top:20px;max-width:100%;${font};opacity:0" ` +
        'data-testid="f-label-active"><span>Label</span></div>' +
        `<div dir="auto" style="top:20px;max-width:100%;${font};opacity:1" ` +
        'data-testid="f-label-inactive"><span>Label</span></div>' +
        `</div></div><input placeholder="${DRAWN_FIELD_PLACEHOLDER}" type="email" ` +
        'style="padding-top:24px" value=""/></div>',
    );
  });

  it("keep a field's own placeholder", () => {
    const withPlaceholder = FIELD.replace('<input', '<input placeholder="name@example.org"');
    expect(restLabels(withPlaceholder)).toContain('<input placeholder="name@example.org" type=');
  });

  // With no label the check after the loop throws; without a line height, reading it in pixels
  // does.
  it.each([
    ['no label', '<div><input value=""/></div>'],
    ['a label without its line height', FIELD.replace(/line-height:19.2px;/g, '')],
  ])('stop the build for a form with %s', (_, html) => {
    expect(() => restLabels(html)).toThrow(/label/);
  });
});
