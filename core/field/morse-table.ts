/**
 * Holds the Morse code of each supported character and the lookup for it. Letters are stored in
 * upper case apart from ß, so callers must upper-case their text first.
 */
export const morseTable: Readonly<Record<string, string>> = Object.freeze({
  A: '.-', B: '-...', C: '-.-.', D: '-..', E: '.', F: '..-.', G: '--.', H: '....', I: '..', J: '.---',
  K: '-.-', L: '.-..', M: '--', N: '-.', O: '---', P: '.--.', Q: '--.-', R: '.-.', S: '...', T: '-',
  U: '..-', V: '...-', W: '.--', X: '-..-', Y: '-.--', Z: '--..',
  0: '-----', 1: '.----', 2: '..---', 3: '...--', 4: '....-', 5: '.....', 6: '-....', 7: '--...', 8: '---..', 9: '----.',
  Ä: '.-.-', Ö: '---.', Ü: '..--', ß: '...--..',
  '.': '.-.-.-', ',': '--..--', '?': '..--..', '/': '-..-.', '-': '-....-', '+': '.-.-.', '=': '-...-', '!': '-.-.--', '@': '.--.-.',
});

/** Looks a character up without reaching into the object's prototype ("constructor" is no Morse character). */
export function morseCodeOf(char: string): string | undefined {
  // A miss gives undefined, by which morseTiming recognises the characters it drops.
  return Object.hasOwn(morseTable, char) ? morseTable[char] : undefined;
}
