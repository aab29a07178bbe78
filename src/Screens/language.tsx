import type { ReactElement } from 'react';
import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

// A screen reader picks its voice by the language of the element it reads. The page is English
// (United States), so an Arabic text that does not say it is Arabic is read with an English
// voice. These marks change the language only, never the direction: the app lays out left to
// right, and react-native-web would turn an element right to left with its language, so each
// mark keeps the direction the element has without one. React Native for Android offers no way
// to give a text its language (its accessibilityLanguage is for iOS alone), so there the marks
// are empty. The props are untyped because React Native's types know them only for the web.

const onWeb = Platform.OS === 'web';

/** For a text, or a text field, whose text, label and placeholder are Arabic. */
export const arabicText: object = onWeb ? { lang: 'ar', dir: 'auto' } : {};

/** For a control, such as a button or a link, named by an Arabic text. */
export const arabicControl: object = onWeb ? { lang: 'ar', dir: 'ltr' } : {};

// The Arabic script's blocks in the Basic Multilingual Plane: Arabic, its Supplement, its
// Extended-A and -B, and its presentation forms (without the byte order mark at U+FEFF).
const ARABIC = '\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFC';
/** Arabic words, with the white space between them. */
const ARABIC_RUN = new RegExp(`[${ARABIC}]+(?:\\s+[${ARABIC}]+)*`, 'g');

export interface ScriptRun {
  text: string;
  arabic: boolean;
}

/** `text` cut into runs of Arabic words and runs of anything else, in order. */
export function scriptRuns(text: string): ScriptRun[] {
  const runs: ScriptRun[] = [];
  let end = 0;
  for (const match of text.matchAll(ARABIC_RUN)) {
    if (match.index > end) runs.push({ text: text.slice(end, match.index), arabic: false });
    runs.push({ text: match[0], arabic: true });
    end = match.index + match[0].length;
  }
  if (end < text.length) runs.push({ text: text.slice(end), arabic: false });
  return runs;
}

/**
 * A text whose words may be in any language, such as a failure's text (its message is the
 * service's) or a toast: each run of Arabic words is marked as Arabic.
 */
export function MarkedText({
  text,
  style,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
}): ReactElement {
  const runs = onWeb ? scriptRuns(text) : [];
  if (runs.length === 1 && runs[0].arabic) {
    return (
      <Text style={style} {...arabicText}>
        {text}
      </Text>
    );
  }
  if (!runs.some((run) => run.arabic)) return <Text style={style}>{text}</Text>;
  return (
    <Text style={style}>
      {runs.map((run, index) =>
        run.arabic ? (
          <Text key={index} {...arabicText}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}
