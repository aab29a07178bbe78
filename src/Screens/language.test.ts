/*
 * Checks how a text is cut into Arabic runs and other runs. A table of examples pins the exact
 * cuts, and a property over random strings checks what has to hold for whatever input comes. Both
 * work on plain run objects, so nothing is rendered.
 */
import * as fc from 'fast-check';

import { scriptRuns } from './language';

const ar = (text: string) => ({ text, arabic: true });
const other = (text: string) => ({ text, arabic: false });

describe('the runs of Arabic in a text', () => {
  it.each([
    [
      'an English failure',
      'Exception: Wrong login or password.',
      [other('Exception: Wrong login or password.')],
    ],
    ['an Arabic sentence, its spaces within', 'يرجى ملء جميع الحقول', [ar('يرجى ملء جميع الحقول')]],
    ['an Arabic question mark', 'نسيت كلمة المرور؟', [ar('نسيت كلمة المرور؟')]],
    ['a vowel mark', 'مرحباً بك quillora', [ar('مرحباً بك'), other(' quillora')]],
    [
      "a service's Arabic message after the app's English",
      'Exception: اسم المستخدم خاطئ.',
      [other('Exception: '), ar('اسم المستخدم خاطئ'), other('.')],
    ],
    ['scripts taking turns', 'A ب C د', [other('A '), ar('ب'), other(' C '), ar('د')]],
    ['nothing', '', []],
  ])('cuts %s', (_, text, runs) => {
    expect(scriptRuns(text)).toEqual(runs);
  });

  it('keeps every character, in order, with no two neighbouring runs alike', () => {
    // The pieces put a lone vowel mark, a presentation form and a line break next to Latin letters
    // and blanks, so the property meets joins that the table does not spell out.
    const pieces = fc.constantFrom('a', ' ', '.', '1', 'ب', 'ـ', 'ً', '؟', '\n', 'é', 'ﻻ');
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 30 }), (chars) => {
        const text = chars.join('');
        const runs = scriptRuns(text);
        expect(runs.map((run) => run.text).join('')).toBe(text);
        runs.forEach((run, i) => {
          expect(run.text).not.toBe('');
          if (i > 0) expect(run.arabic).not.toBe(runs[i - 1].arabic);
          // White space joins an Arabic run only between two Arabic words: 'ب ' is cut into 'ب'
          // and ' '.
          if (run.arabic) expect(run.text).toBe(run.text.trim());
        });
      }),
    );
  });
});
