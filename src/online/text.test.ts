/*
 * Runs typed samples through shownText and compares the exact result: the first table expects
 * cleaned text, the second expects null because nothing printable is left.
 */
import { describe, expect, it } from 'vitest';
import { MARKS_PER_LETTER, shownText } from './text';

/**
 * Fifty accents on one letter: the cap keeps the first three and drops 47, and the closing "b"
 * must survive.
 */
const zalgo = `a${'\u0301'.repeat(50)}b`;

describe('shown text', () => {
  it.each([
    ['trims', '  hola  ', 'hola'],
    ['drops a right-to-left override and its pop', '\u202etxt.exe\u202c', 'txt.exe'],
    ['drops bidi isolates and marks', '\u2066izq\u2069 \u200fder\u200e\u061c', 'izq der'],
    ['drops line breaks, tabs and BEL', 'a\nb\r\tc\u2028\u0007', 'abc'],
    ['drops zero widths, word joiners and the BOM', 'a\u200bb\u200cc\u200dd\u2060e\u2064f\ufeffg', 'abcdefg'],
    ['keeps letters of any script, accents and emoji', 'ñandú 猫 😀 ❤️ नमस्ते', 'ñandú 猫 😀 ❤️ नमस्ते'],
    ['caps the combining marks of one letter', zalgo, `a${'\u0301'.repeat(MARKS_PER_LETTER)}b`],
    ['drops combining marks on no letter', '\u0301\u0302a \u0303b', 'a b'],
    ['keeps a filler beside printable text', '\u3164a', '\u3164a'],
  ])('%s', (_, typed, shown) => {
    expect(shownText(typed)).toBe(shown);
  });

  // Hangul fillers count as letters in Unicode, so these rows give null only because shownText
  // strips fillers before testing for printable characters.
  it.each([
    ['empty', ''],
    ['blanks and controls', ' \u0000\u0007\u202e\u200b '],
    ['zero widths around a Hangul filler', '\u200b\u3164\u200b'],
    ['fillers and blank Braille', '\u115f\u1160\uffa0\u2800'],
    ['lone combining marks', '\u0301\u0302 \u0303'],
  ])('%s shows nothing', (_, typed) => {
    expect(shownText(typed)).toBeNull();
  });
});
