import type { AppServices } from './app-services';

/** What the main page hands each tab's screen: its position in the shell and the application's services. */
export interface TabScreenProps {
  position: number;
  services: AppServices;
}
