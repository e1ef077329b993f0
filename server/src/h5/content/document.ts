/** A page of plain text made of titled sections, such as an agreement. */
export interface TextDocument {
  title: string;
  /** Shown under the title, e.g. the date of the current version. */
  subtitle: string;
  /** Paragraphs before the first section. */
  intro: readonly string[];
  sections: readonly TextSection[];
}

/** One titled part of a document. */
export interface TextSection {
  heading: string;
  paragraphs: readonly string[];
}

/** Address shown wherever a visitor is told how to reach the team. */
export const supportEmail = 'support@example.com';
