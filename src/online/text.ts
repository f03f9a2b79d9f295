// Text one player typed that others are shown: room names, chat lines, display names. It loses
// what shows nothing or misleads (controls, line breaks, the invisible format characters and the
// marks that reorder text), a letter keeps a few combining marks at most, and a text with nothing
// printable left (only spaces, fillers or marks) is no text. The game and the server apply the
// same rule. Pure: no DOM, no Node.

/** Controls, line and paragraph separators, and format characters (zero widths, joiners, bidi controls, BOM, tags). */
const unshown = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;
/** Letters that draw as blanks: the Hangul fillers, the Khmer inherent vowels, the blank Braille cell. */
const fillers = /\u115f|\u1160|[\u17b4\u17b5\u2800\u3164\uffa0]/gu;
/** Combining marks a letter keeps; more (a tower of accents over the next lines) are dropped. */
export const MARKS_PER_LETTER = 3;
const tooManyMarks = new RegExp(`(\\p{M}{${MARKS_PER_LETTER}})\\p{M}+`, 'gu');
/** Combining marks on no letter: at the start, or after a space. */
const loneMarks = /(^|\s)\p{M}+/gu;
const printable = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** The text without what shows nothing or misleads, trimmed. */
export function cleanText(text: string): string {
  return text.replace(unshown, '').replace(tooManyMarks, '$1').replace(loneMarks, '$1').trim();
}

/** The cleaned text, or null when nothing printable is left of it. */
export function shownText(text: string): string | null {
  const clean = cleanText(text);
  return printable.test(clean.replace(fillers, '')) ? clean : null;
}
