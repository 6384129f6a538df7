/*
 * Checks the plan list and the benefit card by rendering them with plans built by the real parser
 * and mapper, then reading sizes, presses and missing elements by testID.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { parseMemberProducts } from '../../core/account/member_products';
import { memberPlanFromProduct } from './member_plan';
import { SubscribeBenefitCard } from './subscribe_benefit_card';
import { SubscribePlanList } from './subscribe_plan_list';

/**
 * Flattens nested style arrays and merges them left to right, so a later style wins. The outer
 * array lets a single style object take the same path.
 */
const styleOf = (testID: string) => Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(3));

/**
 * Prices rise by one from 10, so three names cost 10, 11 and 12. The extra fields are spread last
 * and override the defaults in every row.
 */
function plans(names: string[], extra: Record<string, unknown> = {}) {
  const rows = names.map((productName, i) => ({ listingId: `l${i}`, productName, saleMode: 'ONE_TIME', paymentMethodCode: 'ALIPAY', price: 10 + i, ...extra }));
  return parseMemberProducts({ ok: true, data: rows }, false)!.map(memberPlanFromProduct);
}

// Pressing the third card must report index 2, although index 1 is the selected one.
it('three plans stack; from four on they scroll in a 368-high box', () => {
  const onSelect = jest.fn();
  const { rerender } = render(<SubscribePlanList plans={plans(['周卡', '月卡', '季卡'])} selectedIndex={1} loading={false} onSelect={onSelect} />);
  expect(screen.queryByTestId('subscribe.plans.scroll')).toBeNull();
  fireEvent.press(screen.getAllByTestId('subscribe.plan.card')[2]!);
  expect(onSelect).toHaveBeenCalledWith(2);
  rerender(<SubscribePlanList plans={plans(['周卡', '月卡', '季卡', '年卡'])} selectedIndex={1} loading={false} onSelect={onSelect} />);
  expect(screen.getByTestId('subscribe.plans.scroll')).toBeTruthy();
  expect(styleOf('subscribe.plans')).toMatchObject({ width: 402, height: 368 });
});

// The selected card is 283 × 1.07 = 302.81 wide and 103 high, its neighbour 283 by 96. Only one of
// the two carries a badge.
it('loading with no plans shows the ring in a 402 x 96 area; the selected best plan grows', () => {
  const { rerender } = render(<SubscribePlanList plans={[]} selectedIndex={0} loading onSelect={() => undefined} />);
  expect(styleOf('subscribe.plans.loading')).toMatchObject({ width: 402, height: 96 });
  rerender(<SubscribePlanList plans={plans(['月卡', '季卡'])} selectedIndex={0} loading={false} onSelect={() => undefined} />);
  const [best, other] = screen
    .getAllByTestId('subscribe.plan.card')
    .map((c) => Object.assign({}, ...[c.props.style].flat(3)) as { width: number; height: number });
  expect([best!.width, best!.height, other!.width, other!.height]).toEqual([283 * 1.07, 103, 283, 96]);
  expect(screen.getAllByTestId('subscribe.plan.badge')).toHaveLength(1);
});

// After the second render, screen queries the benefit card and no longer the list. The query
// variants return null or an empty array where the get variants would throw.
it('a plan without a comparison text has no strip; without recognised benefits the card has only its header', () => {
  render(<SubscribePlanList plans={plans(['月卡'], { comparisonText: '' })} selectedIndex={0} loading={false} onSelect={() => undefined} />);
  expect(screen.queryByTestId('subscribe.plan.comparison')).toBeNull();
  render(<SubscribeBenefitCard plan={plans(['月卡'], { benefits: [{ benefitCode: 'UNKNOWN' }] })[0]} />);
  expect(screen.getByTestId('subscribe.benefits.title')).toBeTruthy();
  expect(screen.queryAllByTestId('subscribe.benefit')).toHaveLength(0);
});
