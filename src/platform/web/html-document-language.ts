import type { DocumentLanguage } from '../document-language';

/** The page's `<html lang>`. */
export function htmlDocumentLanguage(doc: Document): DocumentLanguage {
  return {
    setLanguageTag: (tag) => {
      doc.documentElement.lang = tag;
    },
  };
}
