import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { reportConnectError } from '../connection/connect-error-report';
import { AppLifecycle } from '../framework/app-lifecycle';
import { capacitorAppLifecycleSource } from '../platform/capacitor/capacitor-app-lifecycle';
import { browserAppLifecycleSource } from '../platform/web/browser-app-lifecycle';
import { LocaleHolder, parseLocaleText } from '../l10n/locale-holder';
import { AppLocalizations } from '../l10n/app-localizations';
import { resolveAppDirectories } from '../platform/app-directories';
import { CapacitorKeyValueStore } from '../platform/capacitor/capacitor-key-value-store';
import { capacitorLaunchLinkSource } from '../platform/capacitor/capacitor-launch-link-source';
import { NativeVpnChannel } from '../platform/capacitor/native-vpn-channel';
import type { AppDirectorySource } from '../platform/app-directories';
import { returningFromInAppBrowser, type AppLifecycleSource } from '../platform/app-lifecycle';
import type { AssetLoader } from '../platform/asset-loader';
import type { DesktopHost } from '../platform/desktop-host';
import type { PlatformBrightness } from '../platform/brightness';
import type { HttpTransport } from '../platform/http-transport';
import type { KeyValueStore } from '../platform/key-value-store';
import type { LaunchLinkSource } from '../platform/launch-link-source';
import type { PreferredLocaleSource } from '../platform/preferred-locale';
import type { SqlDriver } from '../platform/sql-database';
import type { StatusBarPort } from '../platform/status-bar';
import type { UrlLauncher } from '../platform/url-launcher';
import type { WebViewHost } from '../platform/web-view-host';
import type { TextStorage } from '../platform/text-storage';
import type { VpnChannel } from '../platform/vpn-channel';
import { EncryptedSecureStore } from '../platform/web/encrypted-secure-store';
import { FetchAssetLoader } from '../platform/web/fetch-asset-loader';
import { FetchHttpTransport } from '../platform/web/fetch-http-transport';
import { IndexedDbVault } from '../platform/web/indexed-db-vault';
import { LocalStorageKeyValueStore } from '../platform/web/local-storage-key-value-store';
import { pageLaunchLinkSource } from '../platform/web/page-launch-link-source';
import { navigatorPreferredLocale } from '../platform/web/preferred-locale';
import { htmlDocumentLanguage } from '../platform/web/html-document-language';
import { DeferredVpnChannel } from '../platform/deferred-vpn-channel';
import { installUrlLauncher } from '../platform/url-launcher';
import { inAppBrowser, installInAppBrowser, type InAppBrowser } from '../platform/in-app-browser';
import { installClipboard, type ClipboardPort } from '../platform/clipboard';
import { capacitorClipboard } from '../platform/capacitor/capacitor-clipboard';
import { CapacitorInAppBrowser } from '../platform/capacitor/capacitor-in-app-browser';
import { installWebViewHost } from '../platform/web-view-host';
import { BrowserUrlLauncher } from '../platform/web/browser-url-launcher';
import { IframeWebViewHost } from '../platform/web/iframe-web-view-host';
import { WindowInAppBrowser } from '../platform/web/window-in-app-browser';
import { webAppDirectories } from '../platform/web/web-app-directories';
import { domainPoolEndpoints } from '../service/api/domain-pool-endpoints';
import { installConnectErrorReporter } from '../service/dns/dns-failure-report';
import { loadResolverNetwork } from '../service/dns/domain-resolver';
import { reportFrameworkFailures } from '../service/telemetry/framework-failures';
import { reportStorageThroughTelemetry } from '../service/telemetry/storage-reports';
import { scrubTextWithHosts } from '../service/telemetry/event-scrubber';
import { setReportPlatformName } from '../service/telemetry/native-error';
import { tagBuildInfo } from '../service/telemetry/report-tags';
import { startReportingWhenLoaded } from '../service/telemetry/deferred-reporting';
import { Preferences } from '../storage/preferences';
import { SavedThemeMode } from '../ui/theme/app-theme-mode';
import { appDocumentsPath } from '../platform/app-directories';
import type { PlatformName } from '../platform/device-info-source';
import type { SecureStore } from '../platform/secure-store';
import { webHostPlatform } from '../platform/web/host-platform';
import { createWebDeviceAdapters } from '../platform/web/web-device-adapters';
import { WebSqlDriver } from '../platform/web/web-sql-driver';
import { DeviceIdentity, configureDevicePorts, loadDeviceInfo, loadPackageInfo } from '../service/identity';
import { reportStorageOpenFailed, tagDeviceIdentity } from '../service/telemetry/report-tags';
import { openAppStorage, openMemoryAppStorage, storageFallback } from '../storage/app-storage';
import { initCloudPlatform } from './cloud-platform';
import { configureDialogDefaults } from './dialog-defaults';
import type { FirstFrameHold } from './first-frame';
import { markFontsReady, releaseLaunchScreen } from './launch-screen';
import { afterFirstContentfulPaint, afterNextPaint } from '../platform/web/after-paint';
import { loadAppFonts } from '../ui/theme/app-fonts';
import { startupHeaderSource } from './request-header-source';
import { rootElement, type RootAppProps } from './root';
import { prefetchTabScreens } from './main-page';
import { setupAppRouter } from './route-table';
import { capacitorStatusBar } from '../platform/capacitor/status-bar';
import { mediaQueryBrightness } from '../platform/web/brightness';
import { createAppServices, type AppServices } from './app-services';
import type { StartupDeps } from './startup-steps';
import { traceStartupDeps, type StartupTraceSink } from './startup-trace';

export type HostKind = 'web' | 'native';

export function hostKind(): HostKind {
  return Capacitor.getPlatform() === 'web' ? 'web' : 'native';
}

/** The platform the build stands for; the browser build stands in for Android unless told otherwise. */
export function hostPlatformName(host: HostKind): string {
  if (host === 'native') return Capacitor.getPlatform();
  return webHostPlatform();
}

/** `localStorage`, or none where the browser refuses it (the adapters then keep to memory or fail). */
function browserStorage(): TextStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The simulated core in the browser, or when the build asks for it; the native plugin in the
 * shells. The simulated core's code loads on its first call, not with the first frame.
 */
export function createVpnChannel(host: HostKind): VpnChannel {
  if (host === 'web' || import.meta.env.VITE_SIMULATED_CORE === 'true') {
    return new DeferredVpnChannel(async () => {
      const { SimulatedCore } = await import('../platform/web/simulated-core');
      return new SimulatedCore({ storage: browserStorage(), platform: hostPlatformName(host) });
    });
  }
  return new NativeVpnChannel();
}

function createKeyValueStore(host: HostKind): KeyValueStore {
  if (host === 'native') return new CapacitorKeyValueStore(CapacitorPreferences);
  const storage = browserStorage();
  if (!storage) throw new Error('localStorage is not available');
  return new LocalStorageKeyValueStore(storage);
}

/** The adapter of every port for one host; each is made when start-up first needs it. */
export interface HostAdapters {
  vpnChannel(): VpnChannel;
  keyValueStore(): KeyValueStore;
  appLifecycle(): AppLifecycleSource;
  statusBar(): StatusBarPort | undefined;
  launchLinks(): LaunchLinkSource;
  secureStore(): SecureStore;
  deviceAdapters(): ReturnType<typeof createWebDeviceAdapters>;
  urlLauncher(): UrlLauncher;
  webViewHost(): WebViewHost;
  inAppBrowser(): InAppBrowser;
  clipboard(): ClipboardPort;
  appDirectories(): AppDirectorySource;
  httpTransport(): HttpTransport;
  assetLoader(): AssetLoader;
  sqlDriver(): SqlDriver;
  brightness(): PlatformBrightness | undefined;
  preferredLocale(): PreferredLocaleSource;
}

/**
 * The web adapters that the phone shells use too, until a native one exists. The other ports
 * either have a native adapter or rest on what the shells' web view does natively (fetch,
 * WebAssembly storage in a worker, media queries, the view's language).
 */
export const webStandInsOnNative: readonly (keyof HostAdapters)[] = [
  'secureStore',
  'deviceAdapters',
  'urlLauncher',
  'webViewHost',
  'appDirectories',
];

/** Per port, which adapter each host gets: web | native. */
export function createHostAdapters(host: HostKind, doc: Document, platformName: string = hostPlatformName(host)): HostAdapters {
  const native = host === 'native';
  const view = doc.defaultView;
  return {
    // SimulatedCore (loaded on first use) | NativeVpnChannel (a build may ask for the simulated core in the shells)
    vpnChannel: () => createVpnChannel(host),
    // LocalStorageKeyValueStore | CapacitorKeyValueStore
    keyValueStore: () => createKeyValueStore(host),
    // browserAppLifecycleSource | CapacitorAppLifecycleSource
    appLifecycle: () => (native ? capacitorAppLifecycleSource() : browserAppLifecycleSource()),
    // none | capacitorStatusBar
    statusBar: () => (native ? capacitorStatusBar : undefined),
    // pageLaunchLinkSource | capacitorLaunchLinkSource
    launchLinks: () => (native ? capacitorLaunchLinkSource() : pageLaunchLinkSource(doc.location.href)),
    // EncryptedSecureStore over IndexedDB, both (stand-in on native)
    secureStore: () => new EncryptedSecureStore(new IndexedDbVault()),
    // the web device adapters, both (stand-in on native)
    deviceAdapters: () => createWebDeviceAdapters(platformName as PlatformName),
    // BrowserUrlLauncher, both (stand-in on native)
    urlLauncher: () => new BrowserUrlLauncher(view ?? window),
    // IframeWebViewHost, both (stand-in on native)
    webViewHost: () => new IframeWebViewHost(doc),
    // WindowInAppBrowser | CapacitorInAppBrowser: a window cut off from the app's, or a custom tab or safari view
    inAppBrowser: () => (native ? new CapacitorInAppBrowser(Browser) : new WindowInAppBrowser(view ?? window)),
    // capacitorClipboard, both: the system clipboard in the shells, the page's in the browser
    clipboard: () => capacitorClipboard,
    // webAppDirectories, both (stand-in on native)
    appDirectories: () => webAppDirectories,
    // FetchHttpTransport, both
    httpTransport: () => new FetchHttpTransport(),
    // FetchAssetLoader, both
    assetLoader: () => new FetchAssetLoader(doc.baseURI),
    // WebSqlDriver, both
    sqlDriver: () => new WebSqlDriver(),
    // mediaQueryBrightness, both
    brightness: () => (typeof view?.matchMedia === 'function' ? mediaQueryBrightness((query) => view.matchMedia(query)) : undefined),
    // navigatorPreferredLocale, both
    preferredLocale: () => navigatorPreferredLocale,
  };
}

// The attached root, so that a test that started the app can take it down again.
let attachedRoots: Root[] = [];

/** Tests only: unmounts every root start-up attached, with their timers and controllers. */
export function unmountAppRootsForTests(): void {
  const roots = attachedRoots;
  attachedRoots = [];
  for (const root of roots) root.unmount();
}

function attachRoot(adapters: HostAdapters, doc: Document): void {
  // Closing the in-app browser's page is coming back to the app, as the host's own return is.
  AppLifecycle.instance.attach(returningFromInAppBrowser(adapters.appLifecycle(), inAppBrowser()));
  const container = doc.getElementById('root');
  if (!container) throw new Error('index.html lacks #root');
  const root = createRoot(container);
  attachedRoots.push(root);
  // Committed at once, so the launch screen never gives way to an empty page.
  const props: RootAppProps = { brightness: adapters.brightness(), statusBar: adapters.statusBar() };
  flushSync(() => root.render(rootElement(props)));
}

/** The start-up trace in the browser's user timing (the developer tools and the benchmark read it). */
function userTimingSink(): StartupTraceSink | null {
  const timing = globalThis.performance;
  if (typeof timing?.measure !== 'function') return null;
  return {
    now: () => timing.now(),
    measure: (label, start, end) => {
      try {
        timing.measure(label, { start, end });
      } catch {
        // A trace entry is never worth a failed start.
      }
    },
  };
}

/** Picks the adapters for this host once and gives start-up its entry points. */
export interface StartupOptions {
  /** The app database's driver, when the page has started it already. */
  appDatabase?: SqlDriver;
  /** The desktop shell's tray, window and process; the browser and the phone shells have none. */
  desktopHost?: DesktopHost | null;
}

export function createStartupDeps(
  host: HostKind = hostKind(),
  doc: Document = document,
  options: StartupOptions = {},
): { deps: StartupDeps; firstFrame: FirstFrameHold; services: AppServices } {
  reportFrameworkFailures();
  reportStorageThroughTelemetry();
  const platformName = hostPlatformName(host);
  setReportPlatformName(platformName);
  // Name failures of node addresses go out as every other connection error does.
  installConnectErrorReporter(reportConnectError);
  const adapters = createHostAdapters(host, doc, platformName);
  const services = createAppServices({
    bridge: { channel: adapters.vpnChannel(), platformName, maskHost: (text) => scrubTextWithHosts(text) },
    apiEndpoints: domainPoolEndpoints(import.meta.env, doc.location.origin),
    // The home tab attaches its tray and window handling to the desktop host (src/app/feature-wiring.ts).
    desktopHost: options.desktopHost ?? null,
  });
  LocaleHolder.attachDocumentLanguage(htmlDocumentLanguage(doc));
  const secureStore = adapters.secureStore();
  const appDatabase = options.appDatabase ?? adapters.sqlDriver();
  configureDevicePorts({
    ...adapters.deviceAdapters(),
    secureStore,
    // The hardware id goes through the bridge: its first use installs the core's incoming-call
    // handler before the first frame, and it checks the reply's type.
    invokeCore: () => services.core().getHardwareId(),
  });
  installUrlLauncher(adapters.urlLauncher());
  installWebViewHost(adapters.webViewHost());
  installInAppBrowser(adapters.inAppBrowser());
  installClipboard(adapters.clipboard());
  // The reporting client's code loads after the first paint, or at once for a report made before.
  let firstPainted: () => void = () => undefined;
  const reportingMayLoad = new Promise<void>((resolve) => {
    firstPainted = resolve;
  });
  const deps: StartupDeps = {
    startReporting: async (appRunner) => {
      // What is reported before the client is in waits for it, in order.
      void startReportingWhenLoaded(async () => (await import('../service/telemetry/sentry-client')).startReporting, globalThis.window, reportingMayLoad);
      await appRunner();
    },
    setBuildScopeTags: () => tagBuildInfo(),
    initCloudPlatform: () => initCloudPlatform(),
    resolveAppDirectories: () => resolveAppDirectories(adapters.appDirectories()),
    initPreferences: async () => {
      await Preferences.init(adapters.keyValueStore(), secureStore);
      // The restored language's texts are fetched while the database opens, not after the restore.
      AppLocalizations.prefetch(parseLocaleText(LocaleHolder.storedLanguage(adapters.preferredLocale()).localeText));
    },
    initPreferencesInMemory: () => Preferences.initInMemory(),
    readDeviceInformation: () => loadDeviceInfo(),
    readPackageInformation: () => loadPackageInfo(),
    // The fall-back gets its own worker, so it never queues behind a stuck open.
    openAppStorage: async () => {
      await openAppStorage({ driver: appDatabase, documentsPath: appDocumentsPath() });
    },
    openMemoryAppStorage: (reason) => openMemoryAppStorage({ driver: WebSqlDriver.memoryOnly() }, reason),
    resolveDeviceIdentity: () => DeviceIdentity.resolve(),
    loadOrCreateDeviceIdentity: async () => DeviceIdentity.loadOrCreate(),
    setStartupScopeData: () => tagDeviceIdentity(DeviceIdentity.held, DeviceIdentity.notes),
    reportStorageFallback: () => reportStorageOpenFailed(storageFallback()?.errorType),
    rulesPull: () => undefined,
    setupRouter: async () => {
      await setupAppRouter(services);
    },
    configureDialogDefaults: () =>
      configureDialogDefaults({
        transport: adapters.httpTransport(),
        assets: adapters.assetLoader(),
        headerSource: startupHeaderSource(platformName),
        launchLinks: adapters.launchLinks(),
        endpoints: services.apiEndpoints,
      }),
    restoreLocale: () => LocaleHolder.restore(adapters.preferredLocale()),
    restoreTheme: () => SavedThemeMode.restore(),
    attachRoot: () => attachRoot(adapters, doc),
    drainPendingNativeErrors: () => services.core().drainPendingNativeErrors(),
    afterFirstFrame: async () => {
      const view = doc.defaultView;
      // Not before the first contentful paint: its layout and its requests carry no font face.
      if (view) await afterFirstContentfulPaint(view);
      firstPainted();
      // The resolver's network half, in before the first connect waits for it; the other tabs'
      // code, in before their first showing. A failed fetch is tried again when it is needed.
      loadResolverNetwork().catch(() => undefined);
      prefetchTabScreens().catch(() => undefined);
      await loadAppFonts();
      // The new faces load with the first layout that uses them.
      if (view) await afterNextPaint(view);
      await markFontsReady(doc);
    },
  };
  const trace = userTimingSink();
  return {
    deps: trace ? traceStartupDeps(deps, trace) : deps,
    services,
    firstFrame: {
      release: () => {
        releaseLaunchScreen(doc);
        globalThis.performance?.mark?.('startup:first-frame-released');
      },
    },
  };
}
