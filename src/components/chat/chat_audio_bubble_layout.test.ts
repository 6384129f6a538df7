/*
 * Pins the chip's pure sizing rules with worked values: the label text, the spectrum width, the
 * bar counts and the bar heights. No rendering is involved.
 */
import { chatAudioSpectrumDesignWidth, formatChatAudioDuration, playedBarCount, spectrumBarCount, spectrumBarHeight } from './chat_audio_bubble_layout';

// 3.04 lies within 0.05 of 3 and drops its decimal, while 3.5 keeps one. Negative lengths count as
// 0.
it.each<[number, string]>([
  [-3, '0.00s'],
  [0, '0.00s'],
  [0.5, '0.50s'],
  [3.04, '3s'],
  [3.5, '3.5s'],
  [59.97, '60s'],
])('%p s reads %p', (seconds, label) => expect(formatChatAudioDuration(seconds)).toBe(label));

// At 31 s the width is 22 + 29 / 58 * 168 = 106, which holds floor((106 + 3) / 5) = 21 bars.
it.each<[number, number, number]>([
  [0, 22, 5],
  [2, 22, 5],
  [31, 106, 21],
  [60, 190, 38],
  [90, 190, 38],
])('%p s: %p design px wide, %p bars', (seconds, width, bars) => {
  expect(chatAudioSpectrumDesignWidth(seconds)).toBeCloseTo(width);
  expect(spectrumBarCount(chatAudioSpectrumDesignWidth(seconds))).toBe(bars);
});

it('a width too narrow for a bar still gives one; never more than 40', () => {
  expect(spectrumBarCount(0)).toBe(1);
  expect(spectrumBarCount(1000)).toBe(40);
  // A zero step would divide by zero, so the count falls back to 1.
  expect(spectrumBarCount(10, 0, 0)).toBe(1);
});

// Half of 21 is 10.5, rounded up to 11; a progress of 2 is capped at all 21.
it.each<[number, number]>([
  [0, 0],
  [0.5, 11],
  [1, 21],
  [2, 21],
])('progress %p colours %p of 21 bars', (progress, played) => expect(playedBarCount(progress, 21)).toBe(played));

it('idle bars keep one profile; active ones move with the position', () => {
  const idle = [0, 1, 2].map((i) => spectrumBarHeight(i, false, 0));
  expect([0, 1, 2].map((i) => spectrumBarHeight(i, false, 5000))).toEqual(idle);
  expect(spectrumBarHeight(1, true, 100)).not.toBeCloseTo(spectrumBarHeight(1, true, 400));
  for (const h of [...idle, spectrumBarHeight(3, true, 1234)]) {
    // 6.4 is the floor of 0.4 times the full height of 16.
    expect(h).toBeGreaterThanOrEqual(6.4);
    expect(h).toBeLessThanOrEqual(16);
  }
});
