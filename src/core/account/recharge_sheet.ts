import { createBroadcast } from '../../common/broadcast';

type RechargeSheetRequest = { source: string };

const requests = createBroadcast<RechargeSheetRequest>();

/** Asks the app to open the coin recharge sheet; the root view shows it. Callers do not wait for it. */
export function showRechargeBottomPopup(source: string): void {
  requests.emit({ source });
}

export const subscribeRechargeSheetRequests = (listener: (request: RechargeSheetRequest) => void) => requests.listen(listener);
