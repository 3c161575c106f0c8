import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { parse, serialize, type DefaultTreeAdapterTypes as Tree } from 'parse5';

// Formatting only: no scripts, styles, frames, forms or media other than pictures.
const allowedTags = [
  'a', 'b', 'blockquote', 'br', 'code', 'del', 'div', 'em', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img',
  'ins', 'li', 'mark', 'ol', 'p', 'pre', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];
const allowedAttributes = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];
/**
 * Removed elements that go with what they hold; every other removed element (a link whose address
 * was refused among them) keeps its words. The sanitizer's own list (scripts, styles, frames,
 * media, SVG and MathML, templates), and forms with their controls: their labels and options mean
 * nothing without them, so a removed form leaves no lone "提交".
 */
const removedWithContent = [
  'annotation-xml', 'audio', 'colgroup', 'desc', 'foreignobject', 'head', 'iframe', 'math', 'mi', 'mn', 'mo', 'ms',
  'mtext', 'noembed', 'noframes', 'noscript', 'plaintext', 'script', 'selectedcontent', 'style', 'svg', 'template',
  'thead', 'title', 'video', 'xmp',
  'form', 'button', 'select', 'datalist', 'optgroup', 'option', 'textarea', 'output',
];
const allowedTagSet: ReadonlySet<string> = new Set(allowedTags);
const removedWithContentSet: ReadonlySet<string> = new Set(removedWithContent);
/** The whitespace the sanitizer keeps at the start of a text, as its own parse would drop it. */
const leadingWhitespace = /^[\r\n\t ]+/;

function isHttpsUrl(text: string | null): boolean {
  if (text === null) return false;
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What the sanitizer would drop with all it holds: comments and the removed elements of
 * `removedWithContent`. Those include every element whose text is written out raw (style,
 * script, xmp, iframe, noembed, noframes, plaintext) and all of SVG and MathML, so without them
 * every "<" of the text handed on opens an HTML tag parsed here.
 */
function droppedWhole(node: Tree.ChildNode): boolean {
  if (node.nodeName === '#comment') return true;
  if (!('tagName' in node)) return false;
  const tag = node.tagName.toLowerCase();
  return !allowedTagSet.has(tag) && removedWithContentSet.has(tag);
}

/**
 * The page's Content-Security-Policy governs every document the page makes, those its own parser
 * makes for the sanitizer included: an inline style or event handler in the raw text is reported
 * as a violation while it is parsed, though nothing runs. So the raw text is first parsed here, by
 * a parser of the HTML standard's own rules that makes no document, and handed on written anew
 * without any `style` or `on…` attribute and without what `droppedWhole` names: all of it the
 * sanitizer would drop anyway.
 */
export function withoutPolicyTriggers(html: string): string {
  const document = parse(html, { scriptingEnabled: false });
  const root = document.childNodes.find((node): node is Tree.Element => 'tagName' in node && node.tagName === 'html');
  const body = root?.childNodes.find((node): node is Tree.Element => 'tagName' in node && node.tagName === 'body');
  if (!body) return '';
  // Walked without recursion: a deeply nested text must not exhaust the stack here.
  const pending: Tree.ParentNode[] = [body];
  while (pending.length > 0) {
    const node = pending.pop()!;
    node.childNodes = node.childNodes.filter((child) => !droppedWhole(child));
    for (const child of node.childNodes) {
      if (!('tagName' in child)) continue;
      child.attrs = child.attrs.filter(({ name }) => name !== 'style' && !name.startsWith('on'));
      // Templates are dropped whole: no element here keeps content apart from its children.
      pending.push(child);
    }
  }
  return (leadingWhitespace.exec(html)?.[0] ?? '') + serialize(body, { scriptingEnabled: false });
}

/** What the sanitizer lets through of an announcement. */
export const announcementSanitizerConfig = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  FORBID_CONTENTS: removedWithContent,
} as const satisfies Config;

let purifier: Purifier | null = null;

/** The announcement's own sanitizer: pictures only over https, by a hook. */
function announcementPurifier(): Purifier {
  if (purifier) return purifier;
  const made = DOMPurify();
  made.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'img' && !isHttpsUrl((node as Element).getAttribute('src'))) node.parentNode?.removeChild(node);
  });
  purifier = made;
  return made;
}

/**
 * The announcement's HTML reduced to formatting tags, links and https pictures. Script URLs,
 * event attributes and inline styles never survive; a link keeps its address so that a tap on it
 * can be refused visibly. Should the parser ever fail on a text, it shows nothing rather than the
 * raw text.
 */
export function sanitizeAnnouncementHtml(html: string): string {
  if (html === '') return '';
  let parsed: string;
  try {
    parsed = withoutPolicyTriggers(html);
  } catch {
    return '';
  }
  return announcementPurifier().sanitize(parsed, announcementSanitizerConfig);
}
