// A food's serving in Hindi where the food holds none: the catalogue's serving words, one by one.
// A serving with a word outside the list stays English, whole.

// longer phrases first, so "with gravy" is read before its words
const WORDS: [RegExp, string][] = [
  [/\bwith gravy\b/g, 'ग्रेवी के साथ'],
  [/\bleg quarter\b/g, 'लेग पीस'],
  [/\bsmall katori\b/g, 'छोटी कटोरी'],
  [/\btall glass\b/g, 'बड़ा गिलास'],
  [/\bwhites\b/g, 'अंडे की सफ़ेदी'],
  [/\bkatori\b/g, 'कटोरी'],
  [/\bpieces?\b/g, 'पीस'],
  [/\bplate\b/g, 'प्लेट'],
  [/\bbowl\b/g, 'कटोरा'],
  [/\bcup\b/g, 'कप'],
  [/\bglass\b/g, 'गिलास'],
  [/\bmedium\b/g, 'मीडियम'],
  [/\beggs\b/g, 'अंडे'],
  [/\begg\b/g, 'अंडा'],
  [/\bthali\b/g, 'थाली'],
  [/\brolls?\b/g, 'रोल'],
  [/\bslices?\b/g, 'स्लाइस'],
  [/\bsticks?\b/g, 'स्टिक'],
  [/\bscoop\b/g, 'स्कूप'],
  [/\bsandwich\b/g, 'सैंडविच'],
  [/\bball\b/g, 'गोला'],
  [/\bcob\b/g, 'भुट्टा'],
  [/\bcoconut\b/g, 'नारियल'],
  [/\bcone\b/g, 'कोन'],
  [/\bfruit\b/g, 'फल'],
  [/\btbsp\b/g, 'बड़ा चम्मच'],
  [/\btsp\b/g, 'छोटा चम्मच'],
  [/\bdry\b/g, 'सूखा'],
  [/\bcurd\b/g, 'दही'],
  [/\bparatha\b/g, 'पराठा'],
  [/\bbhatura\b/g, 'भटूरा'],
  [/\bchole\b/g, 'छोले'],
  [/\bkachori\b/g, 'कचौरी'],
  [/\bpav\b/g, 'पाव'],
  [/\bpuri\b/g, 'पूरी'],
  [/\blitti\b/g, 'लिट्टी'],
  [/\bchokha\b/g, 'चोखा'],
  [/\bthepla\b/g, 'थेपला'],
  [/\bpaneer\b/g, 'पनीर'],
];

// units stay as they are
const UNITS = /\b(g|ml|kg|l)\b/g;

/** The serving in the language: its own Hindi text, else the catalogue's words in Hindi, else English. */
export function servingIn(serving: { en: string; hi?: string }, lang: string): string {
  if (lang !== 'hi') return serving.en;
  if (serving.hi) return serving.hi;
  let text = serving.en;
  for (const [word, hindi] of WORDS) text = text.replace(word, hindi);
  return /[A-Za-z]/.test(text.replace(UNITS, '')) ? serving.en : text;
}
