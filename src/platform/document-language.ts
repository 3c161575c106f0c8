/**
 * Tells the host which language the texts are in, as a BCP 47 tag ("zh-CN", "en"): the page's
 * `<html lang>`, which screen readers, hyphenation and the browser's own font choice follow.
 */
export interface DocumentLanguage {
  setLanguageTag(tag: string): void;
}

/** Hosts without a document to label. */
export const noDocumentLanguage: DocumentLanguage = { setLanguageTag: () => undefined };

/** Keeps every tag it was given; tests. */
export class RecordingDocumentLanguage implements DocumentLanguage {
  readonly tags: string[] = [];
  setLanguageTag(tag: string): void {
    this.tags.push(tag);
  }
}
