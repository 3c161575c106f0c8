import { capacitorClipboard } from './capacitor/capacitor-clipboard';

/** Puts text on the system clipboard. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

let installed: ClipboardPort = capacitorClipboard;

export function clipboard(): ClipboardPort {
  return installed;
}

/** Tests hand in a recording one; null puts the platform's back. */
export function installClipboard(next: ClipboardPort | null): void {
  installed = next ?? capacitorClipboard;
}
