/*
 * Checks the text preparation by examples, then checks its override table against the real eSpeak
 * voice by asking for the phonemes of each character in three ideograph blocks.
 */
import createEspeak from '@echogarden/espeak-ng-emscripten';
import { describe, expect, it } from 'vitest';
import { pronunciationOverrides } from './pronunciationOverrides.js';
import { speechTextFor } from './speechText.js';

describe('speechTextFor', () => {
  it.each([
    ['小熊睡觉了。', "小[[S;j'ong35]]睡觉了。"],
    ['兒歌', '儿歌'],
    ['<speak>小猫</speak>', 'speak 小猫 /speak'],
    ['[[tS;]] 小 & 鸭', 'tS; 小 鸭'],
    ['  晚安  ', '晚安'],
  ])('turns %j into %j', (line, expected) => {
    expect(speechTextFor(line)).toBe(expected);
  });
});

describe('pronunciation overrides', () => {
  it('cover every ideograph the installed voice reads as English', async () => {
    const espeak = await createEspeak();
    const engine = new espeak.eSpeakNGWorker();
    expect(engine.set_voice('cmn')).toBe(0);
    const phonemesOf = (text: string): string => {
      const start = engine.convert_to_phonemes(text, false).ptr;
      // The engine returns an offset into the module's memory, where the phoneme string runs up to
      // a zero byte.
      let end = start;
      while (espeak.HEAPU8[end] !== 0) end++;
      return new TextDecoder().decode(espeak.HEAPU8.subarray(start, end));
    };
    const misread: string[] = [];
    for (const [first, last] of [
      [0x3400, 0x4dbf],
      [0x4e00, 0x9fff],
      [0xf900, 0xfaff],
    ] as const) {
      for (let code = first; code <= last; code++) {
        const character = String.fromCodePoint(code);
        // "(en)" in the phonemes marks a switch to English, which means the Mandarin voice could
        // not read the character.
        if (phonemesOf(character).includes('(en)')) misread.push(character);
      }
    }
    expect(misread.filter((character) => !pronunciationOverrides.has(character))).toEqual([]);
    // Guards the check above, which would also pass if no misreading were detected at all.
    expect(misread).toContain('熊');
  });
});
