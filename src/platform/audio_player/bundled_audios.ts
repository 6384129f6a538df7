// The audio files packaged with the app, by asset path.
export const BUNDLED_AUDIOS: Readonly<Record<string, number>> = {
  'assets/audios/global_bgm.mp3': require('../../../assets/audios/global_bgm.mp3'),
  'assets/images/map/future_fake_page/boliting.mp3': require('../../../assets/images/map/future_fake_page/boliting.mp3'),
  'assets/images/map/future_fake_page/fuguangyuan.mp3': require('../../../assets/images/map/future_fake_page/fuguangyuan.mp3'),
  'assets/images/map/future_fake_page/guanjingting.mp3': require('../../../assets/images/map/future_fake_page/guanjingting.mp3'),
};
