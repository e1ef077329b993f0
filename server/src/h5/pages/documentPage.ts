/*
 * Maps a text document to page parts; the nested lists of paragraphs and sections are joined by
 * the `html` tag, which also escapes their text, so markup in a document shows up literally.
 */
import type { TextDocument } from '../content/document.js';
import { html } from '../html.js';
import type { PageParts } from '../layout.js';

/** A plain text page (agreements): the intro, then one card per section. */
export function documentPage(pageId: string, doc: TextDocument): PageParts {
  // An empty intro still leaves an empty first card.
  return {
    title: doc.title,
    subtitle: doc.subtitle,
    pageId,
    body: html`<article class="document">
      <section class="card">${doc.intro.map((text) => html`<p>${text}</p>`)}</section>
      ${doc.sections.map(
        (section) =>
          html`<section class="card">
            <h2>${section.heading}</h2>
            ${section.paragraphs.map((text) => html`<p>${text}</p>`)}
          </section> `,
      )}
    </article>`,
  };
}
