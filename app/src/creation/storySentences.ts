const sentenceEnd = /(?<=[。！？!?…])(?![”"’』」）)])/u;

/** The story's sentences in reading order, as the server splits a typed story into lines. */
export function storySentences(text: string): string[] {
  return text
    .replace(/[\p{Cc}\p{Cf}<>[\]{}\\`]/gu, (character) => (character === '\n' ? '\n' : ''))
    .split(/\n+/)
    .flatMap((paragraph) => paragraph.split(sentenceEnd))
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line.length > 0);
}
