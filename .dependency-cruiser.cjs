/**
 * The import rules of src/ (docs/screens.md, "How the folders stand on each other"). Features
 * stand on each other one way: account, then connection, then shop, then desktop, then app. The
 * layers below them never import a feature, and platform, storage, framework and l10n import no
 * service, ui or navigation. Type imports count, and no import circle is allowed anywhere.
 */
const features = ['account', 'connection', 'shop', 'desktop', 'app'];
const lowerLayers = ['platform', 'storage', 'framework', 'l10n', 'service', 'navigation', 'ui'];
const baseLayers = ['platform', 'storage', 'framework', 'l10n'];
const folders = (names) => `^src/(${names.join('|')})/`;

const featureOrder = features.slice(0, -1).map((feature, index) => ({
  name: `${feature}-imports-a-higher-feature`,
  comment: `${feature}/ stands below ${features.slice(index + 1).join(', ')}: what it needs of them is handed down by the composition root.`,
  severity: 'error',
  from: { path: folders([feature]) },
  to: { path: folders(features.slice(index + 1)) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import circle under src/, type imports included.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'lower-layer-imports-a-feature',
      comment: 'platform, storage, framework, l10n, service, navigation and ui never import a feature; a feature installs a port instead.',
      severity: 'error',
      from: { path: folders(lowerLayers) },
      to: { path: folders(features) },
    },
    {
      name: 'base-layer-imports-service-or-ui',
      comment: 'platform, storage, framework and l10n import no service, ui or navigation; they report through ports start-up points at the services.',
      severity: 'error',
      from: { path: folders(baseLayers) },
      to: { path: folders(['service', 'ui', 'navigation']) },
    },
    {
      name: 'service-imports-what-draws',
      comment: 'Services sit below the screens: they reach the user through the Notices port, never ui or navigation.',
      severity: 'error',
      from: { path: folders(['service']) },
      to: { path: folders(['ui', 'navigation']) },
    },
    ...featureOrder,
  ],
  options: {
    includeOnly: '^src/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
  },
};
