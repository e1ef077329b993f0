/** Longest feedback text accepted, in characters. */
export const feedbackMaxLength = 500;
/** Shortest useful feedback text, in characters. */
export const feedbackMinLength = 5;
/** Longest contact detail accepted, in characters. */
export const contactMaxLength = 50;

/** What the page says about a refused entry; the page script shows the same texts. */
export const feedbackMessages = {
  empty: '请填写反馈内容',
  tooShort: `反馈内容至少${feedbackMinLength}个字`,
  tooLong: `反馈内容最多${feedbackMaxLength}个字`,
  contactTooLong: `联系方式最多${contactMaxLength}个字`,
} as const;

/** A feedback entry as typed, before it is checked. */
export interface FeedbackInput {
  content: string;
  contact: string;
}

/** The outcome of checking a feedback entry: the cleaned entry, or the field at fault with a message. */
export type FeedbackCheck =
  { ok: true; value: FeedbackInput } | { ok: false; field: keyof FeedbackInput; message: string };

// Control characters other than line breaks and tabs never belong in a message.
// eslint-disable-next-line no-control-regex -- matching control characters is the point here
const controlCharacters = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

function clean(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(controlCharacters, '').trim();
}

function length(text: string): number {
  return [...text].length;
}

/** Trims and checks a feedback entry; lengths are counted in characters, not UTF-16 units. */
export function checkFeedback(input: FeedbackInput): FeedbackCheck {
  const content = clean(input.content);
  const contact = clean(input.contact).replace(/\s+/g, ' ');
  if (content === '') return { ok: false, field: 'content', message: feedbackMessages.empty };
  if (length(content) < feedbackMinLength) {
    return { ok: false, field: 'content', message: feedbackMessages.tooShort };
  }
  if (length(content) > feedbackMaxLength) {
    return { ok: false, field: 'content', message: feedbackMessages.tooLong };
  }
  if (length(contact) > contactMaxLength) {
    return { ok: false, field: 'contact', message: feedbackMessages.contactTooLong };
  }
  return { ok: true, value: { content, contact } };
}
