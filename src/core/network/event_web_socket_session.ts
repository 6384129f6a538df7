import type { AppEventWebSocket } from './event_web_socket';

/** Calls `signedIn` when an access token appears where there was none, `signedOut` when it goes. Returns the unsubscribe. */
export function followSignIn(
  session: { accessToken: string | null; addListener(l: () => void): () => void },
  on: { signedIn(): void; signedOut(): void },
): () => void {
  let had = (session.accessToken ?? '') !== '';
  return session.addListener(() => {
    const has = (session.accessToken ?? '') !== '';
    if (has === had) return;
    had = has;
    if (has) on.signedIn();
    else on.signedOut();
  });
}

/**
 * Follows the access token: connect when one appears, reconnect when it changes, dispose when it goes.
 * Returns the unsubscribe.
 */
export function bindEventSocketToSession(
  session: { accessToken: string | null; addListener(l: () => void): () => void },
  socket: Pick<AppEventWebSocket, 'connect' | 'reconnect' | 'dispose'>,
): () => void {
  let last = session.accessToken ?? '';
  if (last !== '') void socket.connect();
  return session.addListener(() => {
    const next = session.accessToken ?? '';
    if (next === last) return;
    const before = last;
    last = next;
    if (next === '') void socket.dispose();
    else if (before === '') void socket.connect();
    else void socket.reconnect();
  });
}
