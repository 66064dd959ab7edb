/*
 * Checks how mixed-script text is cut into language runs, comparing the whole list of runs for
 * each sample.
 */
import { languageRuns } from './script_language';

describe('languageRuns', () => {
  // Neutral characters wait for the next letter. In "Likes (लाइक्स)" the space and bracket join
  // the unmarked run before the Hindi word, while the closing bracket follows a marked run and so
  // becomes a run of its own.
  it.each<[string, string, { text: string; lang?: string }[]]>([
    ['Latin only', 'Instagram Followers [Real]', [{ text: 'Instagram Followers [Real]' }]],
    ['empty', '', []],
    ['digits and signs only', '100 – 500', [{ text: '100 – 500' }]],
    ['Devanagari first, then English', 'इंडियन फॉलोअर्स – Indian Followers', [{ text: 'इंडियन फॉलोअर्स', lang: 'hi' }, { text: ' – Indian Followers' }]],
    ['English, then Devanagari', 'Likes (लाइक्स)', [{ text: 'Likes (' }, { text: 'लाइक्स', lang: 'hi' }, { text: ')' }]],
    ['a leading digit goes with the script after it', '1000 फॉलोअर्स', [{ text: '1000 फॉलोअर्स', lang: 'hi' }]],
    ['Tamil', 'பின்தொடர்பவர்கள்', [{ text: 'பின்தொடர்பவர்கள்', lang: 'ta' }]],
    ['Bengali beside Devanagari', 'লাইক लाइक', [{ text: 'লাইক', lang: 'bn' }, { text: ' लाइक', lang: 'hi' }]],
    ['vowel signs stay inside their word', 'फ़ॉलो', [{ text: 'फ़ॉलो', lang: 'hi' }]],
  ])('%s', (_name, text, runs) => {
    expect(languageRuns(text)).toEqual(runs);
  });
});
