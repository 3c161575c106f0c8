import { appAnnouncementServices, createAnnouncementListController } from '../account/announcement-controllers';
import { MessageTabPage } from '../account/message-list-page';
import type { TabScreenProps } from './tab-screen';

/** The message tab of large screens, loaded in its own chunk when it is first shown. */
export default function MessageTab({ position }: TabScreenProps) {
  return <MessageTabPage pageIndex={position} create={() => createAnnouncementListController(appAnnouncementServices)} />;
}
