/**
 * The language a run of text in a script other than the Latin one is most
 * likely in, by the script's block of code points: enough for a screen
 * reader to take the right voice for a service name written in Hindi or
 * Tamil. Scripts that many languages share (Cyrillic, Arabic) are named by
 * the language the shop's customers most likely write them in.
 */
const SCRIPTS: readonly (readonly [from: number, to: number, lang: string])[] = [
  [0x0400, 0x04ff, 'ru'],
  [0x0590, 0x05ff, 'he'],
  [0x0600, 0x06ff, 'ur'],
  [0x0900, 0x097f, 'hi'],
  [0x0980, 0x09ff, 'bn'],
  [0x0a00, 0x0a7f, 'pa'],
  [0x0a80, 0x0aff, 'gu'],
  [0x0b00, 0x0b7f, 'or'],
  [0x0b80, 0x0bff, 'ta'],
  [0x0c00, 0x0c7f, 'te'],
  [0x0c80, 0x0cff, 'kn'],
  [0x0d00, 0x0d7f, 'ml'],
  [0x0d80, 0x0dff, 'si'],
  [0x0e00, 0x0e7f, 'th'],
  [0x3040, 0x30ff, 'ja'],
  [0x4e00, 0x9fff, 'zh'],
  [0xac00, 0xd7af, 'ko'],
];

/** A piece of a text, with the language of its script when that is not the page's own. */
export interface LanguageRun {
  readonly text: string;
  readonly lang?: string;
}

/** What a character is: a letter of the page's script (''), of another script (its language), or neutral (undefined). */
function classOf(ch: string): string | undefined {
  const code = ch.codePointAt(0) ?? 0;
  for (const [from, to, lang] of SCRIPTS) if (code >= from && code <= to) return lang;
  return /\p{L}/u.test(ch) ? '' : undefined;
}

/**
 * Cuts `text` into runs by script: "इंडियन फॉलोअर्स – Indian Followers"
 * gives the Hindi words marked `hi` and " – Indian Followers" unmarked.
 * Spaces, digits and signs between two runs go inside a run when the same
 * script follows them, else with the unmarked run beside them, else with the
 * run after them.
 */
export function languageRuns(text: string): LanguageRun[] {
  const runs: { text: string; lang: string }[] = [];
  let pending = '';
  for (const ch of text) {
    const kind = classOf(ch);
    if (kind === undefined) {
      pending += ch;
      continue;
    }
    const last = runs[runs.length - 1];
    if (last !== undefined && last.lang === kind) {
      last.text += pending + ch;
    } else if (last !== undefined && last.lang === '') {
      last.text += pending;
      runs.push({ text: ch, lang: kind });
    } else {
      runs.push({ text: pending + ch, lang: kind });
    }
    pending = '';
  }
  if (pending !== '') {
    const last = runs[runs.length - 1];
    if (last !== undefined && last.lang === '') last.text += pending;
    else runs.push({ text: pending, lang: '' });
  }
  return runs.map((r) => (r.lang === '' ? { text: r.text } : { text: r.text, lang: r.lang }));
}
