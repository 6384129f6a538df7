/*
 * Draws a centred row of bars and keeps no state or timer of its own. The caller moves the bars by
 * passing a new playbackMs, which becomes seconds and goes with the bar's index to
 * spectrumBarHeight.
 */
import React from 'react';
import { View } from 'react-native';
import { useDesign } from '../../../presentation/theme/screen_adapt';
import { spectrumBarHeight } from './plot_audio_spectrum_model';

type PlotAudioSpectrumProps = {
  isPlaying: boolean;
  playbackMs: number;
  barCount: number;
  color: string;
  /** Design units. */
  width: number;
  height: number;
  barWidth: number;
  barGap: number;
  barRadius: number;
  minBarHeight: number;
  /** The platform asks apps to leave animations out: the playing profile stands still. */
  disableAnimations?: boolean;
};

/** A row of bars whose heights follow the playback time. */
export function PlotAudioSpectrum(p: PlotAudioSpectrumProps) {
  const d = useDesign();
  const maxH = d.w(p.height);
  const minH = d.w(p.minBarHeight);
  // 1500 ms becomes 1.5 s. Holding the time at 0 freezes the playing profile, but the bars still
  // differ in height because the index also shifts both waves.
  const t = p.disableAnimations ? 0 : p.playbackMs / 1000;
  return (
    <View testID="plot_audio.spectrum" style={{ width: d.w(p.width), height: maxH, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' }}>
      {Array.from({ length: p.barCount }, (_, i) => (
        <View
          key={i}
          style={{
            width: d.w(p.barWidth),
            height: spectrumBarHeight(i, t, p.isPlaying, minH, maxH),
            borderRadius: d.r(p.barRadius),
            backgroundColor: p.color,
            marginLeft: i === 0 ? 0 : d.w(p.barGap),
          }}
        />
      ))}
    </View>
  );
}
