import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ApiCatalogue } from '../../common/api/api';
import { showKeyboardSafeToast } from '../../common/toast';
import { EventLogger } from '../../core/logging/event_logger';
import type { RechargeTier } from '../../core/account/recharge_tiers';
import { badgeText } from '../../core/account/recharge_tiers';
import { RechargeWallet, WALLET_TABS, payButtonText, tierPriceText, type RechargeWalletDeps } from '../../core/account/recharge_wallet';
import { useApi } from '../../presentation/services_scope';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { bundledImage, type BundledImageName } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';

// Web gives an image its file's size unless the style names one: fills say 100 %.
const IMAGE_FILL = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' } as const;

const PINK = '#F3A6B8';
const TILE_ASPECT = 167 / 119;
const SHEET_TIERS = 2;

const TAB_ICONS: readonly BundledImageName[] = ['assets/images/recharge/recharge_money.png', 'assets/images/recharge/recharge_other.png'];
const TIER_ICONS: readonly (readonly BundledImageName[])[] = [
  ['assets/images/recharge/recharge_item_icon1.webp', 'assets/images/recharge/recharge_item_icon2.webp'],
  ['assets/images/recharge/recharge_item_other_icon1.png', 'assets/images/recharge/recharge_item_other_icon2.png'],
];

const appWalletDeps = (api: ApiCatalogue): RechargeWalletDeps => ({
  queryCurrencyBalances: () => api.queryCurrencyBalances(),
  getRechargeList: (currencyCode) => api.getRechargeList(currencyCode),
  toast: (text, code) => showKeyboardSafeToast(text, code === undefined ? {} : { code }),
  tap: (target, data) => EventLogger.tap(target, data),
  logError: (key, error) => EventLogger.error(key, error),
});

function BalanceCard({ walletIndex, balance, onSwitch, onBill }: { walletIndex: 0 | 1; balance: number; onSwitch: (i: 0 | 1) => void; onBill: () => void }) {
  const d = useDesign();
  return (
    <View testID="recharge.balance_card" style={{ width: d.w(382), height: d.w(201), alignSelf: 'center' }}>
      <Image source={bundledImage('assets/images/recharge/recharge_balance_bg.webp')} resizeMode="stretch" style={IMAGE_FILL} />
      <View style={[styles.row, { position: 'absolute', left: d.w(15), top: d.w(36), width: d.w(138), height: d.w(28), borderRadius: d.w(30) }]}>
        {WALLET_TABS.map((tab, i) => {
          const selected = i === walletIndex;
          return (
            <Pressable key={tab.code} testID={`recharge.wallet_tab.${i}`} onPress={() => onSwitch(i as 0 | 1)} style={[styles.row, styles.center, { width: d.w(69), height: d.w(28) }]}>
              {selected ? <Image source={bundledImage('assets/images/recharge/recharge_balance_btn.png')} resizeMode="stretch" style={IMAGE_FILL} /> : null}
              <Image source={bundledImage(TAB_ICONS[i]!)} style={{ width: d.w(19), height: d.w(19) }} />
              <View style={{ width: d.w(i === 0 ? 10 : 6) }} />
              <Text style={[styles.text, { fontSize: d.sp(14), color: selected ? PINK : '#FFFFFF' }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={[styles.center, { position: 'absolute', left: 0, right: 0, top: d.w(43) }]}>
        <Text style={[styles.text, { fontSize: d.sp(14), color: '#FFFFFF' }]}>余额</Text>
        <Text testID="recharge.balance" style={[styles.text, { marginTop: d.w(34), fontSize: d.sp(48), lineHeight: d.sp(48 * 0.71), color: '#FFFFFF' }]}>
          {String(balance)}
        </Text>
      </View>
      <Pressable testID="recharge.bill" onPress={onBill} style={[styles.center, { position: 'absolute', right: d.w(15), top: d.w(36), width: d.w(69), height: d.w(28) }]}>
        <Image source={bundledImage('assets/images/recharge/recharge_balance_btn.png')} resizeMode="stretch" style={IMAGE_FILL} />
        <Text style={[styles.text, { fontSize: d.sp(14), color: appColors.text }]}>账 单</Text>
      </Pressable>
    </View>
  );
}

function TierTile({ tier, index, walletIndex, selected, price, width, onPress }: { tier: RechargeTier; index: number; walletIndex: 0 | 1; selected: boolean; price: string; width: number; onPress: () => void }) {
  const d = useDesign();
  const badge = badgeText(tier);
  const icon = TIER_ICONS[walletIndex]![index];
  const height = width / TILE_ASPECT;
  return (
    <Pressable testID={`recharge.tier.${index}`} aria-selected={selected} onPress={onPress} style={{ width, height }}>
      <Image source={bundledImage('assets/images/recharge/recharge_item_bg.png')} resizeMode="stretch" style={IMAGE_FILL} />
      {selected ? (
        <Image source={bundledImage('assets/images/recharge/recharge_item_active_border.png')} resizeMode="stretch" style={{ position: 'absolute', left: -d.w(7), bottom: -d.w(5), width: d.w(174), height: d.w(124) }} />
      ) : null}
      {icon ? <Image source={bundledImage(icon)} resizeMode="contain" style={{ position: 'absolute', right: 0, bottom: 0, width: d.w(72), height: d.w(90) }} /> : null}
      <View style={{ position: 'absolute', left: d.w(10), top: d.w(33) }}>
        <Text style={[styles.text, { fontSize: d.sp(28), lineHeight: d.sp(28 * 0.79), color: appColors.text }]}>{`x${tier.baseGrantAmount}`}</Text>
        <Text style={[styles.text, { marginTop: d.w(15), fontSize: d.sp(16), lineHeight: d.sp(16 * 0.88), color: appColors.text }]}>{price}</Text>
      </View>
      {badge === null ? null : (
        <View style={{ position: 'absolute', left: -d.w(3), top: -d.w(4), width: d.w(153), height: d.w(25) }}>
          <Image source={bundledImage('assets/images/recharge/recharge_item_tips.png')} resizeMode="stretch" style={IMAGE_FILL} />
          <Text numberOfLines={1} style={[styles.text, { position: 'absolute', left: d.w(10), top: d.w(7), right: d.w(4), fontSize: d.sp(12), lineHeight: d.sp(13), fontWeight: '600', color: '#FFFFFF' }]}>
            {badge}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The wallet in its bottom-sheet form: balance card, the first two tiers, the pay button and the
 * link to every tier; pulling down reloads balances and tiers.
 */
export function RechargeSheetWallet({ onMoreTiers, onBill, deps }: { onMoreTiers: () => void; onBill: (currencyCode: string) => void; deps?: RechargeWalletDeps }) {
  const d = useDesign();
  const api = useApi();
  const [wallet] = useState(() => new RechargeWallet(deps ?? appWalletDeps(api)));
  const state = useSyncExternalStore(wallet.subscribe, wallet.getSnapshot);
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    wallet.start();
    return () => wallet.dispose();
  }, [wallet]);
  const onRefresh = () => {
    EventLogger.log('refresh', { target: 'pages.recharge.buy', currency: wallet.currencyCode });
    setRefreshing(true);
    void wallet.refresh().finally(() => setRefreshing(false));
  };
  // The grid takes the width it is given (the sheet's border included); two tiles and the gap share it.
  const [gridWidth, setGridWidth] = useState(d.w(382 - 30));
  const tileWidth = Math.floor((gridWidth - d.w(13)) / 2);
  const shown = state.tiers.slice(0, SHEET_TIERS);
  const balance = state.walletIndex === 0 ? state.coinBalance : state.starDiamondBalance;
  const label = payButtonText(state);
  return (
    <ScrollView
      testID="recharge.wallet"
      style={styles.fill}
      contentContainerStyle={{ paddingHorizontal: d.w(10), paddingBottom: d.w(16) }}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <BalanceCard
        walletIndex={state.walletIndex}
        balance={balance}
        onSwitch={(i) => wallet.switchWallet(i)}
        onBill={() => {
          EventLogger.tap('pages.recharge.buy.open_bill', { tab: wallet.currencyCode });
          onBill(state.walletIndex === 1 ? 'gem' : 'QUV_COIN');
        }}
      />
      <View onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)} style={[styles.row, { marginHorizontal: d.w(15), flexWrap: 'wrap', columnGap: d.w(13), rowGap: d.w(14) }]}>
        {shown.map((tier, i) => (
          <TierTile key={tier.tierId} tier={tier} index={i} walletIndex={state.walletIndex} selected={i === state.selectedIndex} price={tierPriceText(state, tier)} width={tileWidth} onPress={() => wallet.select(i)} />
        ))}
      </View>
      <Pressable
        testID="recharge.pay"
        accessibilityRole="button"
        disabled={label.startsWith('立即充值') === false}
        onPress={() => wallet.pay()}
        style={[styles.center, { alignSelf: 'center', marginTop: d.w(33), width: d.w(350), height: d.w(54) }]}
      >
        <Image source={bundledImage('assets/images/recharge/recharge_pay_btn.webp')} resizeMode="stretch" style={IMAGE_FILL} />
        <Text style={[styles.text, { fontSize: d.sp(20), color: '#FFFFFF' }]}>{label}</Text>
      </Pressable>
      <Pressable testID="recharge.more_tiers" accessibilityRole="button" onPress={onMoreTiers} style={[styles.center, { alignSelf: 'center', paddingVertical: d.w(8), paddingHorizontal: d.w(16) }]}>
        <Text style={[styles.text, { fontSize: d.sp(16), color: appColors.text }]}>更多充值档位</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: APP_FONT_FAMILY },
});
