const sentenceEnd = /(?<=[。！？!?…])(?![”"’』」）)])/u;

/** Splits story text into one sentence per line, trimming blanks and markup characters. */
export function toStoryLines(text: string): string[] {
  return text
    .replace(/[\p{Cc}\p{Cf}<>[\]{}\\`]/gu, (character) => (character === '\n' ? '\n' : ''))
    .split(/\n+/)
    .flatMap((paragraph) => paragraph.split(sentenceEnd))
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line.length > 0);
}
