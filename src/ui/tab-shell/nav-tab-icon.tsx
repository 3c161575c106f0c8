import { navTabIconAsset, type NavTab } from './nav-tab';

/** The tab's 24 x 24 icon, selected or not; decoration, the label names the tab. */
export function NavTabIcon({ tab, selected }: { tab: NavTab; selected: boolean }) {
  const asset = navTabIconAsset(tab, selected);
  return (
    <img
      src={`${import.meta.env.BASE_URL}${asset}`}
      width={24}
      height={24}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-asset={asset}
    />
  );
}
