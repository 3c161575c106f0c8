import { OverlayHost } from '../ui';

export function RootApp() {
  return (
    <OverlayHost>
      <main data-testid="app-root">
        <h1>Quorvan</h1>
      </main>
    </OverlayHost>
  );
}
