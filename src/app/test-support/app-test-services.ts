/** Set-up of the tests that draw the whole application. Not used by the application. */
import { clientConfigEndpoint, displayConfigEndpoint, freeTrialTimeEndpoint } from '../../connection/connection-endpoints';
import { onTestFinished } from 'vitest';
import { FakeAdvertisingIdProvider } from '../../platform/advertising-id';
import { FakeDeviceInfoSource } from '../../platform/device-info-source';
import { FakeHttpTransport, fakeJsonReply, type TransportReply, type TransportRequest } from '../../platform/http-transport';
import { ANDROID_ID_CHANNEL, FakeMethodChannel, UA_CLIENT_HINTS_CHANNEL } from '../../platform/method-channel';
import { FakeVpnChannel } from '../../platform/node/fake-vpn-channel';
import { NodeSqlDriver } from '../../platform/node/node-sql-driver';
import { FakePackageInfoSource } from '../../platform/package-info-source';
import { MemorySecureStore } from '../../platform/secure-store';
import { ApiClient } from '../../service/api/api-client';
import { resetDeviceFactsForTests } from '../../service/identity/device-facts';
import { configureDevicePorts, resetDevicePortsForTests } from '../../service/identity/device-ports';
import { openAppStorage, resetAppStorageForTests } from '../../storage/app-storage';
import { productionDomainPoolEndpoints } from '../../service/api/domain-pool-endpoints';
import { createAppServices, type AppServiceParts, type AppServices } from '../app-services';

/** The endpoints whose empty data is not an empty list. */
const emptyData: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  [displayConfigEndpoint.fullPath, {}],
  [clientConfigEndpoint.fullPath, {}],
  // No trial minutes.
  [freeTrialTimeEndpoint.fullPath, null],
]);

/**
 * A service with nothing in it: code 200 and the smallest data each endpoint's reader takes (an
 * empty map or list). Tests of one endpoint answer it themselves and hand the rest here.
 */
export function emptyServiceReply(request: TransportRequest): TransportReply {
  const path = new URL(request.url).pathname;
  const data = emptyData.has(path) ? emptyData.get(path) : [];
  return fakeJsonReply({ code: 200, msg: '', data });
}

export interface AppTestServices {
  readonly channel: FakeVpnChannel;
  readonly transport: FakeHttpTransport;
  /** The application's services on them, as start-up builds them. */
  readonly app: AppServices;
}

/** The application's services as start-up builds them, around the parts a test gives: the simulated core by default. */
export function testAppServices(parts: Partial<AppServiceParts> = {}): AppServices {
  return createAppServices({ bridge: { channel: new FakeVpnChannel() }, apiEndpoints: productionDomainPoolEndpoints, desktopHost: null, ...parts });
}

/**
 * What the whole application draws on besides the preferences, as start-up sets it up: the node
 * table in memory, the bridge on the simulated core, the API client on a fake service
 * (`emptyServiceReply` unless a test gives its own answers) and the device's facts. All of it is
 * taken down when the test has finished, after its screens were unmounted.
 */
export async function installAppTestServices(answer: (request: TransportRequest) => TransportReply = emptyServiceReply): Promise<AppTestServices> {
  resetAppStorageForTests();
  await openAppStorage({ driver: new NodeSqlDriver() });
  const channel = new FakeVpnChannel();
  const app = testAppServices({ bridge: { channel } });
  const transport = new FakeHttpTransport(answer);
  ApiClient.install(transport, { retries: 0 }).setBaseUrl('https://api.example.test');
  configureDevicePorts({
    platform: 'android',
    secureStore: new MemorySecureStore(),
    invokeCore: () => app.core().getHardwareId(),
    androidId: new FakeMethodChannel(ANDROID_ID_CHANNEL),
    clientHints: new FakeMethodChannel(UA_CLIENT_HINTS_CHANNEL),
    advertisingId: new FakeAdvertisingIdProvider(),
    deviceInfo: new FakeDeviceInfoSource({}),
    packageInfo: new FakePackageInfoSource({ version: '1.0.0' }),
  });
  onTestFinished(() => {
    channel.core.dispose();
    ApiClient.resetForTests();
    resetAppStorageForTests();
    resetDevicePortsForTests();
    resetDeviceFactsForTests();
  });
  return { channel, transport, app };
}
