/** The static launch screen of index.html stays until start-up releases the first frame. */
export function releaseLaunchScreen(doc: Document = document): void {
  doc.getElementById('launch-screen')?.remove();
  doc.documentElement.dataset.launched = 'true';
}
