import { pronunciationOverrides } from './pronunciationOverrides.js';

/**
 * Turns a story line into synthesizer input: the voice reads SSML and "[[…]]" phoneme input, so
 * markup characters from the story text are neutralised first, then misread characters are
 * replaced by their phoneme spelling.
 */
export function speechTextFor(line: string): string {
  const plain = line.replace(/[[\]<>&]/g, ' ');
  let out = '';
  for (const character of plain) out += pronunciationOverrides.get(character) ?? character;
  return out.replace(/\s+/g, ' ').trim();
}
