import type { IncomingMessage, ServerResponse } from 'node:http';
import { clientConfigEndpoint, displayConfigEndpoint, nodeListEndpoint } from '../src/connection/connection-endpoints';
import { demoAnnouncementDisplayFields } from './demo-announcements';
import type { DeclaredEndpoint, EndpointContext, EndpointHandler } from './demo-endpoint-types';
import { demoLargeNodeList } from './demo-node-fixture';
import { isEnglishRequest } from './demo-texts';

/**
 * The home screen's data: the node list, the client configuration and the display configuration.
 * Node maps carry the 17 keys in the service's JSON types; country names follow the request's
 * "language" header.
 */

interface SeedNode {
  nodeid: string;
  zh: string;
  en: string;
  flag: string;
  continent: string;
  nodeIp: string;
  name: string;
  onlineUser: number;
  enable: '1' | '2';
  chinaRoute: string;
  nodeCategory: string;
}

const seedNodes: readonly SeedNode[] = [
  { nodeid: '101', zh: '日本', en: 'Japan', flag: 'jp', continent: 'Asia', nodeIp: '203.0.113.10', name: 'Tokyo 01', onlineUser: 42, enable: '1', chinaRoute: '1,0,1', nodeCategory: '1' },
  { nodeid: '102', zh: '日本', en: 'Japan', flag: 'jp', continent: 'Asia', nodeIp: '203.0.113.11', name: 'Osaka 01', onlineUser: 17, enable: '1', chinaRoute: '0,0,1', nodeCategory: '1' },
  { nodeid: '103', zh: '新加坡', en: 'Singapore', flag: 'sg', continent: 'Asia', nodeIp: '2001:db8::103', name: 'Singapore 01', onlineUser: 8, enable: '2', chinaRoute: '1,1,1', nodeCategory: '1' },
  { nodeid: '201', zh: '美国', en: 'United States', flag: 'us', continent: 'Americas', nodeIp: '198.51.100.20', name: 'Los Angeles 01', onlineUser: 25, enable: '1', chinaRoute: '0,1,0', nodeCategory: '2' },
  { nodeid: '202', zh: '美国', en: 'United States', flag: 'us', continent: 'Americas', nodeIp: '198.51.100.21', name: 'New York 01', onlineUser: 3, enable: '2', chinaRoute: '0,0,0', nodeCategory: '1' },
  { nodeid: '301', zh: '德国', en: 'Germany', flag: 'de', continent: 'Europe', nodeIp: '192.0.2.30', name: 'Frankfurt 01', onlineUser: 12, enable: '1', chinaRoute: '0,0,1', nodeCategory: '1' },
  { nodeid: '302', zh: '英国', en: 'United Kingdom', flag: 'gb', continent: 'Europe', nodeIp: '2001:db8::302', name: 'London 01', onlineUser: 30, enable: '1', chinaRoute: '1,0,0', nodeCategory: '1' },
  { nodeid: '401', zh: '澳大利亚', en: 'Australia', flag: 'au', continent: 'Oceania', nodeIp: '192.0.2.40', name: 'Sydney 01', onlineUser: 5, enable: '1', chinaRoute: '0,0,0', nodeCategory: '1' },
  { nodeid: '501', zh: '南非', en: 'South Africa', flag: 'za', continent: 'Africa', nodeIp: '198.51.100.50', name: 'Johannesburg 01', onlineUser: 2, enable: '1', chinaRoute: '0,0,0', nodeCategory: '2' },
];

/** The node list, each map with the 17 keys; `nodePort` is the number 443 as the service sends it. */
export function demoNodeList(language: string): Record<string, unknown>[] {
  const english = isEnglishRequest(language);
  return seedNodes.map((node) => ({
    country: english ? node.en : node.zh,
    nodeIp: node.nodeIp,
    flag: node.flag,
    ping: '0',
    protocal: 'ss',
    uptime: '99.9',
    load: '0.3',
    name: node.name,
    nodeMethod: 'aes-256-gcm',
    nodePort: 443,
    nodeid: node.nodeid,
    config: '',
    onlineUser: node.onlineUser,
    continent: node.continent,
    chinaRoute: node.chinaRoute,
    enable: node.enable,
    nodeCategory: node.nodeCategory,
  }));
}

/** The build's version (package.json). */
export const demoBuildVersion = '1.0.0';

/**
 * The 17 texts. By default the latest version is the build's own and the minimum below it; the
 * switches make the latest newer (an update offered) and the minimum higher (an update forced).
 */
export function demoClientConfig(switches: { newerLatestVersion: boolean; higherMinVersion: boolean }): Record<string, string> {
  const latest = switches.newerLatestVersion || switches.higherMinVersion ? '1.2.0' : demoBuildVersion;
  const minimum = switches.higherMinVersion ? '1.1.0' : '0.9.0';
  return {
    macosMinVersion: minimum,
    windowsMinVersion: minimum,
    windowsLatestVersion: latest,
    androidMinVersion: minimum,
    iosMinVersion: minimum,
    androidLatestVersion: latest,
    iosLatestLink: 'https://www.example.com/download/ios',
    androidLatestLink: 'https://www.example.com/download/android.apk',
    macosLatestLink: 'https://www.example.com/download/macos.dmg',
    macosLatestVersion: latest,
    windowsLatestLink: 'https://www.example.com/download/windows.exe',
    iosLatestVersion: latest,
    currencyRate: '7.2',
    deliveryDomain: '',
    googleMinVersion: minimum,
    googleLatestLink: 'https://www.example.com/download/google',
    googleLatestVersion: latest,
  };
}

/** The seeded promotion announcement the bar and the banner open. */
export const bannerPicturePath = '/__demo/banner.svg';

/**
 * The payment switches and "isChinaMainland" are numbers; 0 hides the mode switch, as before, and
 * the `mainland` switch answers 1, so smart and global mode can be tried.
 */
export function demoDisplayConfig(origin: string, language: string, mainland = false): Record<string, unknown> {
  return {
    // The referral reward rate, in percent.
    signUpReferRate: '20',
    jointTransactionEnable: '0',
    basicStandardPeriodRatio: '0.5',
    refereeRewardTime: '7',
    // The bar and the banner lead to the seeded promotion announcement.
    ...demoAnnouncementDisplayFields(language),
    promoAnnouncementBanner: origin + bannerPicturePath,
    officialWebsiteRedirectUrl: 'https://www.example.com/',
    channelRegDomain: '',
    unionpayEnable: 0,
    alipayEnable: 1,
    wechatpayEnable: 1,
    fastestNodeRegions: 'jp,us,sg',
    fastestNodeProtocols: '1',
    twUserAgreementLink: '',
    twPrivacyPolicyLink: '',
    qvUserAgreementLink: 'https://www.example.com/terms',
    qvPrivacyPolicyLink: 'https://www.example.com/privacy',
    isChinaMainland: mainland ? 1 : 0,
  };
}

export const nodeEndpoints: ReadonlyArray<readonly [DeclaredEndpoint, EndpointHandler]> = [
  [
    nodeListEndpoint,
    (_params, { language, switches }: EndpointContext) => ({
      data: switches.largeNodeList ? demoLargeNodeList(language) : demoNodeList(language),
    }),
  ],
  [clientConfigEndpoint, (_params, { switches }) => ({ data: demoClientConfig(switches) })],
  [displayConfigEndpoint, (_params, { origin, language, switches }) => ({ data: demoDisplayConfig(origin, language, switches.mainland) })],
];

const bannerPicture =
  '<svg xmlns="http://www.w3.org/2000/svg" width="686" height="160" viewBox="0 0 686 160">' +
  '<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#3b6cf6"/><stop offset="1" stop-color="#7a4cf0"/></linearGradient></defs>' +
  '<rect width="686" height="160" rx="16" fill="url(#g)"/>' +
  '<text x="40" y="92" font-family="sans-serif" font-size="40" fill="#fff">Quorvan · 20% off yearly</text></svg>';

/** The promotion banner's picture. */
export function handleBannerPicture(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (path !== bannerPicturePath || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : bannerPicture);
  return true;
}
