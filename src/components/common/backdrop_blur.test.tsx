/*
 * Checks the conversion from sigma to blur radius, and that a blur inside the target receives that
 * target's ref and the converted radius.
 */
import { render } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';
import React from 'react';
import { Text } from 'react-native';
import { BackdropBlur, BackdropBlurTarget, blurRadiusForSigma } from './backdrop_blur';

// For sigma 8 the radius is (8 - 0.5) / 0.57735, about 12.99. At 0.5 or below the formula would
// give zero or less, so the result is held at 0.
it.each<[number, number]>([
  [8, 12.99],
  [2, 2.6],
  [0.5, 0],
  [0, 0],
])('sigma %f is the native radius %f (sigma = 0.57735 r + 0.5)', (sigma, radius) => expect(blurRadiusForSigma(sigma)).toBeCloseTo(radius, 2));

it('blurs the root content it sits over, by the radius of its sigma, with no reduction', () => {
  const view = render(
    <BackdropBlurTarget>
      <Text>page</Text>
      <BackdropBlur sigma={8} />
    </BackdropBlurTarget>,
  );
  const blur = view.UNSAFE_getByType(BlurView);
  const target = view.UNSAFE_getByType(BlurTargetView);
  expect(blur.props.blurTarget).toBeDefined();
  // The ref is filled only once the target view has mounted.
  expect(blur.props.blurTarget.current).not.toBeNull();
  expect(target.props.children).toBeTruthy();
  expect(blur.props.intensity).toBeCloseTo(12.99, 2);
  expect(blur.props.blurReductionFactor).toBe(1);
  expect(blur.props.blurMethod).not.toBe('none');
});
