import { hasVideoOutputStage, type AppVideoPlayer } from '../../core/video/player/app_video_player';
import type { VideoEventLog } from '../../core/video/player/video_event_log';

export const QUALITY_NOTICE_TEXT = '删档内测，不代表最终品质';

/**
 * Calls `show` once the video visibly plays: on libmpv when the first frame was drawn, elsewhere at
 * the first position advance while playing with a known size. Returns the stop.
 */
export function watchQualityNotice(player: AppVideoPlayer, log: VideoEventLog, show: () => void): () => void {
  let active = true;
  if (player.backend === 'mpv' && hasVideoOutputStage(player)) {
    player.videoOutputReady().then(
      () => {
        if (active && !player.value.hasError) show();
      },
      (e: unknown) => {
        if (active) log.error('video_quality_notice.output', e);
      },
    );
    return () => {
      active = false;
    };
  }
  let previous = player.value.position;
  const onChanged = () => {
    const v = player.value;
    const advanced = v.position > previous;
    previous = v.position;
    if (!advanced || !v.isInitialized || !v.isPlaying || v.isBuffering || v.hasError) return;
    if (!(v.size.width > 0 && v.size.height > 0)) return;
    player.removeListener(onChanged);
    if (active) show();
  };
  player.addListener(onChanged);
  return () => {
    active = false;
    player.removeListener(onChanged);
  };
}
