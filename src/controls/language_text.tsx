import React from 'react';
import { Platform, Text } from 'react-native';
import { languageRuns } from '../lib/script_language';
import { webAria } from '../platform/web_aria';

/**
 * The children of a Text that shows `text`: the text as it stands, or, when
 * part of it is written in another script (a service name in Devanagari),
 * that part in a Text of its own marked with its language, so that a screen
 * reader reads it in that language's voice. A phone's text takes no
 * language, so there the text stands as it is.
 */
export function languageParts(text: string): React.ReactNode {
  if (Platform.OS !== 'web') return text;
  const runs = languageRuns(text);
  if (runs.every((r) => r.lang === undefined)) return text;
  return runs.map((r, i) =>
    r.lang === undefined ? (
      r.text
    ) : (
      <Text key={i} {...webAria({ lang: r.lang })}>
        {r.text}
      </Text>
    ),
  );
}
