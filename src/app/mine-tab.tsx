import { cachedMineUserSource, MineController } from '../account/mine-controller';
import { MineTabPage } from '../account/mine-tab-screen';
import { mineServicesOf } from './feature-wiring';
import type { TabScreenProps } from './tab-screen';

/** The mine tab, loaded in its own chunk when it is first shown. */
export default function MineTab({ position, services }: TabScreenProps) {
  return <MineTabPage pageIndex={position} create={() => new MineController('tab', cachedMineUserSource)} services={mineServicesOf(services)} />;
}
