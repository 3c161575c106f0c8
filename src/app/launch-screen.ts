/** The static launch screen of index.html stays until start-up releases the first frame. */
export function releaseLaunchScreen(doc: Document = document): void {
  doc.getElementById('launch-screen')?.remove();
  doc.documentElement.dataset.launched = 'true';
}

/** Marks the page once the theme's fonts are in and the faces its texts use have loaded. */
export async function markFontsReady(doc: Document = document): Promise<void> {
  await doc.fonts?.ready;
  doc.documentElement.dataset.fonts = 'ready';
}
