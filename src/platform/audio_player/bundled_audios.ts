// The audio files packaged with the app, by asset path.
export const BUNDLED_AUDIOS: Readonly<Record<string, number>> = {
  'assets/audios/global_bgm.mp3': require('../../../assets/audios/global_bgm.mp3'),
};
