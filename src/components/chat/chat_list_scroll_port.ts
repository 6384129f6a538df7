/*
 * Adapts a FlatList and its measured metrics to the port that the scroll follower drives. The list
 * and the metrics come in as functions and are read anew at each use, so the port can outlive a
 * particular list instance. Jumps and animated scrolls share one handle to the running animation,
 * and starting either ends the one before it.
 */
import type { FlatList } from 'react-native';
import type { ChatScrollPort } from '../../core/chat/list/scroll_follower';
import { easeOutCubic } from './use_tween';

export type ScrollMetrics = { offset: number; contentHeight: number; viewportHeight: number; laidOut: boolean };

/**
 * The list's scroll position for the follower: offsets of the reversed list (0 is the newest end) and a
 * scroll that runs its own curve, so it lasts exactly as long as asked on every platform.
 */
export function createListScrollPort(list: () => FlatList<unknown> | null, metrics: () => ScrollMetrics, designScale: () => number): ChatScrollPort {
  // The handle stays set after a scroll has finished; cancelling it then has no effect, because
  // its promise is already settled.
  let running: { cancel(): void } | undefined;
  return {
    get designScale() {
      return designScale();
    },
    position() {
      const m = metrics();
      if (!m.laidOut || !list()) return undefined;
      // The clamp matters for short chats: 500 of content in a viewport of 600 gives 0, not -100.
      return { offset: m.offset, min: 0, max: Math.max(0, m.contentHeight - m.viewportHeight), content: m.contentHeight, viewport: m.viewportHeight };
    },
    jumpTo(offset) {
      // Without this, the next frame of a running scroll would overwrite the jump.
      running?.cancel();
      list()?.scrollToOffset({ offset, animated: false });
    },
    animateTo(offset, durationMs) {
      running?.cancel();
      return new Promise<void>((resolve, reject) => {
        const from = metrics().offset;
        const start = Date.now();
        let frame = 0;
        let live = true;
        running = {
          cancel: () => {
            live = false;
            cancelAnimationFrame(frame);
            // A cancelled scroll resolves rather than rejects, so whoever awaits it neither hangs
            // nor sees an error.
            resolve();
          },
        };
        const step = () => {
          if (!live) return;
          try {
            // Progress follows the clock, not the frame count: with 280 ms asked, a frame at 140
            // ms gives 0.5 and a late one at 300 ms gives 1, which lands exactly on the target
            // offset.
            const t = Math.min(1, (Date.now() - start) / durationMs);
            const target = list();
            // Caught just below, so a list that vanishes rejects the promise.
            if (!target) throw new Error('the list left the screen during its scroll');
            target.scrollToOffset({ offset: from + (offset - from) * easeOutCubic(t), animated: false });
            if (t < 1) frame = requestAnimationFrame(step);
            else {
              live = false;
              resolve();
            }
          } catch (error) {
            live = false;
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        };
        frame = requestAnimationFrame(step);
      });
    },
  };
}
