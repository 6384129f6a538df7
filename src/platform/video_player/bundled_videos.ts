// The videos packaged with the app, by asset path. A path that is not here is not a packaged video.
export const BUNDLED_VIDEOS: Readonly<Record<string, number>> = {
  'assets/cut_across_file/cut_across_animate.mp4': require('../../../assets/cut_across_file/cut_across_animate.mp4'),
  'assets/videos/default_home_video_deziza.mp4': require('../../../assets/videos/default_home_video_deziza.mp4'),
  'assets/videos/default_home_video_vezuzud.mp4': require('../../../assets/videos/default_home_video_vezuzud.mp4'),
};
