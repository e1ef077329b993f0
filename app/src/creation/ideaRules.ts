/** Longest idea the server is asked to write from, counted as typed. */
export const maxIdeaLength = 200;

/** Length of the idea as typed, in UTF-16 code units (one per Chinese character). */
export function ideaLength(text: string): number {
  return text.length;
}

/** What stops an idea from being sent, or null when it may go. */
export function ideaProblem(text: string): string | null {
  if (text.trim() === '') return '请先输入故事内容';
  // The limit counts the text as typed, trailing spaces included, as the counter shows it.
  if (ideaLength(text) > maxIdeaLength) return '故事内容最多可输入200字，请精简后再生成';
  return null;
}

/** The topic sent to the writer: the idea, then the chosen values in the order they were chosen. */
export function composeTopic(trimmedIdea: string, selectedValues: readonly string[]): string {
  if (selectedValues.length === 0) return trimmedIdea;
  return `${trimmedIdea}\n希望故事帮助宝宝学会：${selectedValues.join('、')}`;
}
