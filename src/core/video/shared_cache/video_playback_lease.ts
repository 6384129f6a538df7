/*
 * Grants a player a lease on a cached video and later takes it back. Acquiring counts the lease on
 * the session inside the host's lock, waits until the session can be played, then enters the lease
 * in the host's tables. Releasing removes those entries, destroys the lease's sockets, gives the
 * count back and waits for running reads before it asks the host to retire the session. Revoking
 * runs the lease's own hook first and then takes the same release path.
 */
import type { RandomSource } from '../../../platform/random/types';
import type { SocketConnection } from '../../../platform/socket/types';
import { VideoCacheException } from './video_cache_failure';
import type { VideoCacheSession } from './video_cache_session';
import type { VideoResourceDescriptor } from './video_resource_descriptor';
import { waitAtMost } from './signals';

/** What a player opens: the complete file, or the loopback server while the video downloads. */
export type VideoPlaybackLease = {
  readonly kind: 'file' | 'loopback';
  readonly session: VideoCacheSession;
  readonly token: string;
  readonly uri: string;
  released: boolean;
  readonly sockets: Set<SocketConnection>;
  /**
   * releaseLease does not ask for retirement until this is back at 0.
   */
  activeReads: number;
  onRevoke?: () => Promise<void>;
};

export type LeaseHost = {
  /** Every live lease, for revocation. */
  readonly leases: Map<string, VideoPlaybackLease>;
  /** The loopback leases only: the one table the HTTP server looks tokens up in. */
  readonly loopbackLeases: Map<string, VideoPlaybackLease>;
  readonly generation: number;
  readonly clearing: number;
  readonly random: RandomSource;
  now(): number;
  fileUri(path: string): string;
  locked<T>(action: () => Promise<T>): Promise<T>;
  open(descriptor: VideoResourceDescriptor): Promise<VideoCacheSession>;
  loopbackServer(): Promise<{ port: number }>;
  tryRetire(session: VideoCacheSession): Promise<void>;
  pump(): void;
  log(event: string, fields?: Record<string, unknown>): void;
};

/** 24 bytes of the platform's CSPRNG as 48 lowercase hex digits. */
export const leaseToken = (random: RandomSource) => Array.from(random.bytes(24), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function acquireLease(host: LeaseHost, session: VideoCacheSession, cancel?: Promise<void>): Promise<VideoPlaybackLease> {
  let cancelled = false;
  void cancel?.then(() => {
    cancelled = true;
  });
  const cancelledError = () => new VideoCacheException('cancelled');
  // One rejection for every wait, handled here so that a late signal is never an unhandled one.
  const onCancel = cancel?.then((): never => {
    throw cancelledError();
  });
  onCancel?.catch(() => undefined);
  const wait = <T>(what: Promise<T>): Promise<T> => (onCancel ? Promise.race([what, onCancel]) : what);

  // Checking and counting share one locked action. A retired session of the current generation is
  // reopened rather than refused, unless a clearing is running.
  const reopen = await host.locked(async () => {
    if (session.retired && session.generation === host.generation && host.clearing === 0) return true;
    session.check();
    session.countLease();
    return false;
  });
  // The old session was not counted on this path, so the call can simply start over with the new
  // one.
  if (reopen) return acquireLease(host, await wait(host.open(session.descriptor)), cancel);

  // The session now carries this lease's count, so each failure below, cancellation included, has
  // to give it back.
  try {
    session.lastUsed = host.now();
    if (session.ranged && !session.complete) {
      await wait(Promise.race([session.rangesValidated.promise, session.completed.promise]));
      // Validation may end with ranges withdrawn; then only the complete file will do.
      if (!session.ranged) await wait(session.completed.promise);
    }
    // Gives a cancel that has just settled the chance to set the flag read next.
    await turn();
    if (cancelled) throw cancelledError();
    session.check();
    if (session.complete) {
      const lease = newLease(host, session, 'file', `file-${leaseToken(host.random)}`, host.fileUri(session.completeFile));
      host.leases.set(lease.token, lease);
      return lease;
    }
    const server = await wait(host.loopbackServer());
    // The session or the cancel may have changed while the server started, so both are tested
    // again before the lease becomes visible.
    await turn();
    if (cancelled) throw cancelledError();
    session.check();
    const token = leaseToken(host.random);
    const lease = newLease(host, session, 'loopback', token, `http://127.0.0.1:${server.port}/${token}`);
    host.leases.set(token, lease);
    host.loopbackLeases.set(token, lease);
    return lease;
  } catch (error) {
    session.uncountLease();
    session.retireAllowed = true;
    await host.tryRetire(session);
    throw error;
  }
}

function newLease(_host: LeaseHost, session: VideoCacheSession, kind: 'file' | 'loopback', token: string, uri: string): VideoPlaybackLease {
  return { kind, session, token, uri, released: false, sockets: new Set(), activeReads: 0 };
}

export async function releaseLease(host: LeaseHost, lease: VideoPlaybackLease): Promise<void> {
  if (lease.released) return;
  // Set before the first await, so a second call returns at once, even while the first still waits
  // for reads.
  lease.released = true;
  if (host.leases.get(lease.token) === lease) host.leases.delete(lease.token);
  if (host.loopbackLeases.get(lease.token) === lease) host.loopbackLeases.delete(lease.token);
  for (const socket of lease.sockets) socket.destroy();
  const session = lease.session;
  session.uncountLease();
  session.notify();
  while (lease.activeReads > 0) await waitAtMost(session.changed, 250);
  session.retireAllowed = true;
  await host.tryRetire(session);
  host.pump();
}

/**
 * A failing hook does not keep the lease alive: it is released first, and then the hook's error is
 * passed on.
 */
export async function revokeLease(host: LeaseHost, lease: VideoPlaybackLease): Promise<void> {
  try {
    await lease.onRevoke?.();
  } catch (error) {
    await releaseLease(host, lease);
    throw error;
  }
  await releaseLease(host, lease);
}
