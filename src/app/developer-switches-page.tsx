import { useState } from 'react';
import { appRouterCanPop, popRoute } from '../navigation';
import { Preferences } from '../storage/preferences';
import styles from './developer-switches-page.module.css';

/** The developer switches; their texts are Chinese in every language, so they are not translated. */
export const DEVELOPER_SWITCHES = [
  {
    key: 'kDebugDevToolsVisible',
    fallback: true,
    title: 'dev 开发者工具',
    description: '首页右侧的调试浮窗（网络请求 / 日志 / 导航记录）。关闭后立即收起，打开后立即显示；默认打开。',
  },
  {
    key: 'kDebugShortIgnoreWindow',
    fallback: false,
    title: '普更忽略窗口 1 分钟',
    description: '打开后普更「忽略」冷却窗口用 1 分钟替代默认 7 天，便于反复触发普更弹窗；需重新进入首页才会再次检查版本。',
  },
  {
    key: 'kDebugShowBestRouteNode',
    fallback: false,
    title: '最佳线路显示选中节点',
    description: '打开后每次「最佳线路」选出连接目标时，toast 显示实际选中的节点（国家-名称-人数，5 秒）。',
  },
] as const;

function readSwitch(key: string, fallback: boolean): boolean {
  return Preferences.isReady ? Preferences.getBool(key, fallback) : fallback;
}

/** One switch row: the title and switch in a white card, the description under the title. */
export function DebugSwitch({ title, description, value, onChange }: { title: string; description: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <div className={styles.card}>
      <label className={styles.row}>
        <span>{title}</span>
        <input type="checkbox" role="switch" checked={value} onChange={(event) => onChange(event.target.checked)} />
      </label>
      <p className={styles.description}>{description}</p>
    </div>
  );
}

function SwitchRow({ switchKey, fallback, title, description }: { switchKey: string; fallback: boolean; title: string; description: string }) {
  const [value, setValue] = useState(() => readSwitch(switchKey, fallback));
  return (
    <DebugSwitch
      title={title}
      description={description}
      value={value}
      onChange={(next) => {
        // Not awaited: the store's copy changes at once. The developer tools the first switch
        // governs are not part of this build, so their switch is only stored.
        if (Preferences.isReady) void Preferences.setBool(switchKey, next);
        setValue(next);
      }}
    />
  );
}

/** The developer switches page of development builds ("/testConfig"). */
export default function DeveloperSwitchesPage() {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        {appRouterCanPop() && (
          <button type="button" className={styles.back} aria-label="back" onClick={() => popRoute()}>
            ‹
          </button>
        )}
        <h1 className={styles.title}>test</h1>
      </header>
      <div className={styles.list}>
        {DEVELOPER_SWITCHES.map((item) => (
          <SwitchRow key={item.key} switchKey={item.key} fallback={item.fallback} title={item.title} description={item.description} />
        ))}
      </div>
    </div>
  );
}
