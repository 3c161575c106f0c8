import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from '../clipboard';

/** @capacitor/clipboard: the system clipboard in the shells, the page's clipboard in the browser. */
export const capacitorClipboard: ClipboardPort = {
  writeText: (text) => Clipboard.write({ string: text }),
};
