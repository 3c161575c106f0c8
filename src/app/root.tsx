export function RootApp() {
  return (
    <main data-testid="app-root">
      <h1>Quorvan</h1>
    </main>
  );
}
