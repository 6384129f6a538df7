/*
 * Renders the carousel with few and with very many banners and measures the dots from their
 * flattened styles. The row must fit the card's width, and one dot must be lit.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { UserCenterBannerItem } from '../../core/user_centre/banner_action';
import { renderPage } from '../../presentation/page_test_support';
import { ProfileBannerCarousel } from './profile_banner_carousel';

/**
 * Ids and sort orders follow the index, so each banner is distinct.
 */
const banners = (n: number): UserCenterBannerItem[] =>
  Array.from({ length: n }, (_, i) => ({ bannerId: `b${i}`, imageUrl: `https://img.example/${i}.webp`, actionCode: '', params: {}, sortOrder: i }));

/** The width the row of dots takes: each dot and the room around it. */
const rowWidth = () =>
  [...screen.queryAllByTestId('profile.banner.dot'), ...screen.queryAllByTestId('profile.banner.dot.on')]
    .map((dot) => StyleSheet.flatten(dot.props.style) as { width: number; marginHorizontal: number })
    .reduce((sum, s) => sum + s.width + 2 * s.marginHorizontal, 0);

describe('the banner dots', () => {
  it.each([
    ['three banners: one dot each', 3, 3],
    ['a thousand and two banners: a row that fits the card', 1002, undefined],
  ])('%s', (_case, count, dots) => {
    // At a scale of 1 a dot takes 6 + 2 * 3 = 12 px, so 1002 dots would need 12024 px.
    const width = 354;
    renderPage(
      <ProfileBannerCarousel banners={banners(count)} width={width} height={100} radius={12} onPageChanged={() => undefined} onTap={() => undefined} />,
    );
    const shown = screen.queryAllByTestId('profile.banner.dot').length + screen.queryAllByTestId('profile.banner.dot.on').length;
    // The large case has no fixed count, since how many dots fit depends on the design scale.
    if (dots !== undefined) expect(shown).toBe(dots);
    expect(screen.getAllByTestId('profile.banner.dot.on')).toHaveLength(1);
    expect(rowWidth()).toBeLessThanOrEqual(width);
  });
});
