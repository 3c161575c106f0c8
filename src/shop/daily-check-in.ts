import { createElement } from 'react';
import { savedToken } from '../account/member-status';
import { MembershipChangedEvent, fireEvent } from '../framework/app-event-bus';
import { runDetached } from '../framework/detached-task';
import { pushRoute } from '../navigation/navigation';
import { apiErrorText, type ApiResult } from '../service/api/api-result';
import { CENTER } from '../ui/overlay/overlay-defaults';
import { CheckInLoadingView } from '../ui/overlay/loading-views';
import { dismissOverlay, showLoading, showToast } from '../ui/overlay/overlays';
import { checkInEndpoint } from './shop-endpoints';

export function requestDailyCheckIn(): Promise<ApiResult> {
  return checkInEndpoint.request(undefined);
}

/** What the check-in shows and where it sends the user; the application's own unless a test gives others. */
export interface CheckInServices {
  signedIn(): boolean;
  openLogin(): void;
  showLoading(): void;
  dismissLoading(): Promise<void>;
  /** A toast at the centre of the screen. */
  showToast(text: string): void;
  request(): Promise<ApiResult>;
  membershipChanged(): void;
}

export const appCheckInServices: CheckInServices = {
  signedIn: () => savedToken() !== '',
  openLogin: () => runDetached('dailyCheckIn.login', () => pushRoute('/login')),
  showLoading: () => showLoading({ dismissOnMaskTap: false, view: createElement(CheckInLoadingView) }),
  dismissLoading: () => dismissOverlay({ kind: 'loading' }),
  showToast: (text) => void showToast(text, { alignment: CENTER }),
  request: requestDailyCheckIn,
  membershipChanged: () => fireEvent(new MembershipChangedEvent()),
};

// One check-in request in the whole application, whichever button started it.
let checkInRunning = false;

export function isCheckInRunning(): boolean {
  return checkInRunning;
}

/**
 * The daily check-in: signed out, the login page; otherwise one request under the check-in
 * overlay, its message as a centred toast, and after a success the caller's refresh and the
 * membership event. A second tap while one runs does nothing.
 */
export async function dailyCheckIn(refresh: () => Promise<void>, services: CheckInServices = appCheckInServices): Promise<void> {
  if (!services.signedIn()) {
    services.openLogin();
    return;
  }
  if (checkInRunning) return;
  checkInRunning = true;
  try {
    services.showLoading();
    let result: ApiResult;
    try {
      result = await services.request();
    } finally {
      // Closed also when the request throws, or the overlay would block the screen for good.
      await services.dismissLoading();
    }
    if (!result.ok || result.code !== 200) {
      services.showToast(apiErrorText(result));
      return;
    }
    if (result.rawMessage !== '') services.showToast(result.rawMessage);
    await refresh();
    services.membershipChanged();
  } finally {
    checkInRunning = false;
  }
}
