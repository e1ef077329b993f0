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

/** How a visitor can reach the team (server settings CONTACT_*); empty members are not shown. */
export interface ContactDetails {
  email: string;
  phone: string;
  hours: string;
}

/** No contact details: the pages point to the feedback form only. */
export const noContact: ContactDetails = { email: '', phone: '', hours: '' };

/** The ways of writing or calling besides the feedback form ("发送邮件至 …，或致电 …"); empty when none. */
export function contactWays(contact: ContactDetails): string {
  return [
    contact.email ? `发送邮件至 ${contact.email}` : '',
    contact.phone ? `致电 ${contact.phone}` : '',
  ]
    .filter(Boolean)
    .join('，或');
}
