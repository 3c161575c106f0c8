/** Puts text on the system clipboard. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/** Until start-up installs the host's clipboard, a copy fails rather than vanishing. */
const noClipboard: ClipboardPort = {
  writeText: () => Promise.reject(new Error('No clipboard on this host')),
};

let installed: ClipboardPort = noClipboard;

export function clipboard(): ClipboardPort {
  return installed;
}

/** Start-up installs the host's clipboard; tests hand in a recording one; null removes it. */
export function installClipboard(next: ClipboardPort | null): void {
  installed = next ?? noClipboard;
}
