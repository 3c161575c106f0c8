/**
 * A node list of the size a large service sends (2,000 by default) for the route-select page's
 * benchmark and for trying the page by hand: nodes on every continent and in one of no listed
 * continent, many countries, a share under maintenance, every carrier combination. The same
 * 17 keys in the same JSON types as the seeded list; deterministic, no host needed.
 */

interface FixtureCountry {
  zh: string;
  en: string;
  flag: string;
  continent: string;
}

const countries: readonly FixtureCountry[] = [
  { zh: '日本', en: 'Japan', flag: 'jp', continent: 'Asia' },
  { zh: '新加坡', en: 'Singapore', flag: 'sg', continent: 'Asia' },
  { zh: '韩国', en: 'South Korea', flag: 'kr', continent: 'Asia' },
  { zh: '印度', en: 'India', flag: 'in', continent: 'Asia' },
  { zh: '泰国', en: 'Thailand', flag: 'th', continent: 'Asia' },
  { zh: '越南', en: 'Vietnam', flag: 'vn', continent: 'Asia' },
  { zh: '美国', en: 'United States', flag: 'us', continent: 'Americas' },
  { zh: '加拿大', en: 'Canada', flag: 'ca', continent: 'Americas' },
  { zh: '巴西', en: 'Brazil', flag: 'br', continent: 'Americas' },
  { zh: '智利', en: 'Chile', flag: 'cl', continent: 'Americas' },
  { zh: '德国', en: 'Germany', flag: 'de', continent: 'Europe' },
  { zh: '英国', en: 'United Kingdom', flag: 'gb', continent: 'Europe' },
  { zh: '法国', en: 'France', flag: 'fr', continent: 'Europe' },
  { zh: '荷兰', en: 'Netherlands', flag: 'nl', continent: 'Europe' },
  { zh: '挪威', en: 'Norway', flag: 'no', continent: 'Europe' },
  { zh: '南非', en: 'South Africa', flag: 'za', continent: 'Africa' },
  { zh: '肯尼亚', en: 'Kenya', flag: 'ke', continent: 'Africa' },
  { zh: '澳大利亚', en: 'Australia', flag: 'au', continent: 'Oceania' },
  { zh: '新西兰', en: 'New Zealand', flag: 'nz', continent: 'Oceania' },
  { zh: '南极', en: 'Antarctica', flag: 'aq', continent: 'Antarctica' },
];

const carrierRoutes = ['0,0,0', '1,0,0', '0,1,0', '0,0,1', '1,1,0', '1,0,1', '0,1,1', '1,1,1'] as const;
const addressBlocks = ['203.0.113', '198.51.100', '192.0.2'] as const;

export const DEMO_LARGE_NODE_COUNT = 2_000;

/** `count` nodes; the first country of each continent gets most of them, as a real list does. */
export function demoLargeNodeList(language: string, count: number = DEMO_LARGE_NODE_COUNT): Record<string, unknown>[] {
  const english = language.toLowerCase().startsWith('en');
  return Array.from({ length: count }, (_, i) => {
    // Half the nodes in the first country, the rest spread over all of them.
    const country = countries[i % 2 === 0 ? 0 : (i >> 1) % countries.length];
    return {
      country: english ? country.en : country.zh,
      nodeIp: `${addressBlocks[i % addressBlocks.length]}.${1 + (i % 254)}`,
      flag: country.flag,
      ping: String(20 + (i % 180)),
      protocal: 'ss',
      uptime: '99.9',
      load: String((i % 10) / 10),
      name: `${english ? country.en : country.zh} ${String(i + 1).padStart(4, '0')}`,
      nodeMethod: 'aes-256-gcm',
      nodePort: 443,
      nodeid: String(10_001 + i),
      config: '',
      onlineUser: i % 97,
      continent: country.continent,
      chinaRoute: carrierRoutes[i % carrierRoutes.length],
      enable: i % 17 === 5 ? '2' : '1',
      nodeCategory: String(1 + (i % 2)),
    };
  });
}
