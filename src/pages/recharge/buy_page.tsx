/*
 * Draws the recharge wallet, either as a full page with background and app bar or as the bare
 * content of a bottom sheet. BuyPage first settles the wallet's dependencies, from the deps prop
 * or from the lazily loaded payment kit, and hands over to the failure view while there are none.
 * BuyPageBody then mounts with one RechargeWallet, subscribes to its snapshots and passes values
 * down to BalanceCard and TierTile, whose taps come back as calls on that wallet. BuyRoutePage
 * connects the full page to the router.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { PullToRefresh } from '../../components/common/pull_to_refresh';
import { FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ApiCatalogue } from '../../common/api/api';
import { showKeyboardSafeToast } from '../../common/toast';
import { uuidV4 } from '../../common/uuid';
import { AppGlobalLoading } from '../../components/common/app_global_loading';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { FitLine } from '../../components/common/fit_line';
import { writePersistentLog } from '../../core/logging/app_logger';
import { EventLogger } from '../../core/logging/event_logger';
import type { RechargeTier } from '../../core/account/recharge_tiers';
import { badgeText, struckPriceLabel } from '../../core/account/recharge_tiers';
import { drawnBalance } from '../../core/account/currency_balances';
import { currencyBalancesStore } from '../../core/account/currency_balances_store';
import { RechargeWallet, WALLET_TABS, payButtonEnabled, payButtonText, tierPriceText, type RechargeWalletDeps } from '../../core/account/recharge_wallet';
import type { RouteNavigation } from '../../core/router/app_router';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi } from '../../presentation/services_scope';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { bundledImage, type BundledImageName } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { paymentKit, type PaymentKit } from './payment_kit_loader';
import type { LazyModuleState } from '../../common/lazy_module';
import { ModuleFailureView, useLazyModule } from '../../components/common/lazy_view';

// Web gives an image its file's size unless the style names one: fills say 100 %.

const PINK = '#F3A6B8';
/**
 * Width over height of a tier tile: a tile 167 wide comes out 119 high, and other widths keep that
 * shape.
 */
const TILE_ASPECT = 167 / 119;
const SHEET_TIERS = 2;
const BACKGROUND = 'assets/images/profile/profile_bg.webp';

type BuyPageMode = 'fullPage' | 'bottomSheet';

const TAB_ICONS: readonly BundledImageName[] = ['assets/images/recharge/recharge_money.png', 'assets/images/recharge/recharge_other.png'];
/**
 * The outer index is the wallet index and the inner one the tile's position, so the rows must stay
 * in the same order as the wallet tabs.
 */
const TIER_ICONS: readonly (readonly BundledImageName[])[] = [
  ['assets/images/recharge/recharge_item_icon1.webp', 'assets/images/recharge/recharge_item_icon2.webp'],
  ['assets/images/recharge/recharge_item_other_icon1.png', 'assets/images/recharge/recharge_item_other_icon2.png'],
];

/**
 * Leaves the code key out altogether when no code is given, instead of passing it as undefined.
 */
const toast = (text: string, code?: string) => showKeyboardSafeToast(text, code === undefined ? {} : { code });
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Connects the wallet's abstract dependencies to the app: the API, toasts, logging, the shared
 * balance store and the payment kit. It needs a kit that has already loaded, since both picking a
 * method and creating a payment go through it. BuyPage calls it again on each render that has a
 * kit and no deps prop, but a mounted body goes on using the object its wallet was built with.
 */
const appWalletDeps = (api: ApiCatalogue, kit: PaymentKit): RechargeWalletDeps => ({
  // The arrow looks the method up on api at call time and keeps api as its receiver, which a
  // detached method reference would lose.
  queryCurrencyBalances: () => api.queryCurrencyBalances(),
  getRechargeList: (currencyCode) => api.getRechargeList(currencyCode),
  toast,
  tap: (target, data) => EventLogger.tap(target, data),
  logError: (key, error) => EventLogger.error(key, error),
  logEvent: (type, data) => EventLogger.log(type, data),
  log: writePersistentLog,
  balances: currencyBalancesStore,
  pickPayMethod: (recharge) => kit.showPaySwitchSheet({ recharge }),
  // Each call builds a new payment with its own WeChat slot. The wallet's hooks are spread first,
  // so the keys written after them win if a name occurs in both.
  createPayment: (hooks) =>
    new kit.RechargePayment({
      ...hooks,
      api: { createRechargeOrder: (p) => api.createRechargeOrder(p), queryRechargeOrder: (orderNo) => api.queryRechargeOrder(orderNo) },
      apps: kit.paymentApps(),
      wechatSlot: new kit.WechatPaymentSlot(),
      newIdempotencyKey: uuidV4,
      sleep,
      toast,
      showLoading: (text) => AppGlobalLoading.show(text),
      hideLoading: () => AppGlobalLoading.hide(),
      log: writePersistentLog,
    }),
});

/**
 * Holds no state of its own: the highlighted tab and the balance both come from the parent's
 * wallet snapshot, and a tap just reports the index. The balance stays a bigint until drawnBalance
 * turns it into what is drawn.
 */
function BalanceCard({ walletIndex, balance, onSwitch, onBill }: { walletIndex: 0 | 1; balance: bigint; onSwitch: (i: 0 | 1) => void; onBill: () => void }) {
  const d = useDesign();
  return (
    <View testID="recharge.balance_card" style={{ width: d.w(382), height: d.w(201), alignSelf: 'center' }}>
      <FillImage source={bundledImage('assets/images/recharge/recharge_balance_bg.webp')} fit="stretch" />
      {/* Drawn first: the full-width column lies under the wallet switch, which takes the taps. */}
      <View style={[styles.center, { position: 'absolute', left: 0, right: 0, top: d.w(43) }]}>
        <Text style={[styles.text, { fontSize: d.sp(14), color: '#FFFFFF' }]}>余额</Text>
        <Text testID="recharge.balance" style={[styles.text, { marginTop: d.w(34), fontSize: d.sp(48), lineHeight: d.sp(48 * 0.71), color: '#FFFFFF' }]}>
          {drawnBalance(balance)}
        </Text>
      </View>
      <View style={[styles.row, { position: 'absolute', left: d.w(15), top: d.w(36), width: d.w(138), height: d.w(28), borderRadius: d.w(30) }]}>
        {WALLET_TABS.map((tab, i) => {
          // Follows the wallet's state and not the tap itself, so the highlight moves once the
          // wallet publishes the new index.
          const selected = i === walletIndex;
          return (
            <Pressable
              key={tab.code}
              testID={`recharge.wallet_tab.${i}`}
              onPress={() => onSwitch(i as 0 | 1)}
              style={[styles.row, styles.center, { width: d.w(69), height: d.w(28) }]}
            >
              {selected ? <FillImage source={bundledImage('assets/images/recharge/recharge_balance_btn.png')} fit="stretch" /> : null}
              <Image source={bundledImage(TAB_ICONS[i]!)} style={{ width: d.w(19), height: d.w(19) }} />
              <View style={{ width: d.w(i === 0 ? 10 : 6) }} />
              <Text style={[styles.text, { fontSize: d.sp(14), color: selected ? PINK : '#FFFFFF' }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Pressable
        testID="recharge.bill"
        onPress={onBill}
        style={[styles.center, { position: 'absolute', right: d.w(15), top: d.w(36), width: d.w(69), height: d.w(28) }]}
      >
        <FillImage source={bundledImage('assets/images/recharge/recharge_balance_btn.png')} fit="stretch" />
        <Text style={[styles.text, { fontSize: d.sp(14), color: appColors.text }]}>账 单</Text>
      </Pressable>
    </View>
  );
}

/**
 * One tier of the grid. The parent supplies the width and the height follows from it, while
 * offsets inside the tile are in design units. The active border is larger than a tile and the
 * badge starts above its top left corner, so both are placed with negative offsets and reach past
 * the tile's edges.
 */
function TierTile({
  tier,
  index,
  walletIndex,
  selected,
  price,
  width,
  onPress,
}: {
  tier: RechargeTier;
  index: number;
  walletIndex: 0 | 1;
  selected: boolean;
  price: string;
  width: number;
  onPress: () => void;
}) {
  const d = useDesign();
  // The two helpers signal absence differently: a missing badge is null, a missing struck price is
  // undefined. The checks in the markup below must match, or an empty badge strip or an empty
  // struck text would be drawn.
  const badge = badgeText(tier);
  const struck = struckPriceLabel(tier);
  // Past the packaged icons, the last one stands for the rest.
  const icons = TIER_ICONS[walletIndex]!;
  // With two icons per wallet, index 0 gives the first, index 1 the second, and index 5 is clamped
  // to min(5, 1) = 1, the second again.
  const icon = icons[Math.min(index, icons.length - 1)];
  const height = width / TILE_ASPECT;
  // Shared by the text that is measured and the text that is drawn, so FitLine measures at full
  // size. The drawn text overrides just fontSize with the scaled value; the line height stays, so
  // a shrunken amount does not pull up the price row below it.
  const amount = { fontSize: d.sp(28), lineHeight: d.sp(28 * 0.79) };
  return (
    <Pressable testID={`recharge.tier.${index}`} aria-selected={selected} onPress={onPress} style={{ width, height }}>
      <FillImage source={bundledImage('assets/images/recharge/recharge_item_bg.png')} fit="stretch" />
      {selected ? (
        <Image
          source={bundledImage('assets/images/recharge/recharge_item_active_border.png')}
          resizeMode="stretch"
          style={{ position: 'absolute', left: -d.w(7), bottom: -d.w(5), width: d.w(174), height: d.w(124) }}
        />
      ) : null}
      {icon ? (
        <Image
          testID={`recharge.tier.${index}.icon`}
          source={bundledImage(icon)}
          resizeMode="contain"
          style={{ position: 'absolute', right: 0, bottom: 0, width: d.w(72), height: d.w(90) }}
        />
      ) : null}
      <View style={{ position: 'absolute', left: d.w(10), top: d.w(33) }}>
        {/* The amount ends before the tier's picture, shrinking when it is long. */}
        <FitLine maxWidth={width - d.w(10 + 72)} measure={<Text style={[styles.text, amount]}>{`x${tier.baseGrantAmount}`}</Text>}>
          {(scale) => (
            <Text
              testID={`recharge.tier.${index}.amount`}
              numberOfLines={1}
              style={[styles.text, amount, { fontSize: d.sp(28 * scale), color: appColors.text }]}
            >
              {`x${tier.baseGrantAmount}`}
            </Text>
          )}
        </FitLine>
        <View style={[styles.row, { marginTop: d.w(15), alignItems: 'flex-end' }]}>
          <Text testID={`recharge.tier.${index}.price`} style={[styles.text, { fontSize: d.sp(16), lineHeight: d.sp(16 * 0.88), color: appColors.text }]}>
            {price}
          </Text>
          {struck === undefined ? null : (
            <Text
              testID={`recharge.tier.${index}.struck`}
              style={[styles.text, styles.struck, { marginLeft: d.w(4), fontSize: d.sp(12), lineHeight: d.sp(12 * 0.88), color: appColors.grey }]}
            >
              {struck}
            </Text>
          )}
        </View>
      </View>
      {badge === null ? null : (
        <View style={{ position: 'absolute', left: -d.w(3), top: -d.w(4), width: d.w(153), height: d.w(25) }}>
          <FillImage source={bundledImage('assets/images/recharge/recharge_item_tips.png')} fit="stretch" />
          <Text
            numberOfLines={1}
            style={[
              styles.text,
              {
                position: 'absolute',
                left: d.w(10),
                top: d.w(7),
                right: d.w(4),
                fontSize: d.sp(12),
                lineHeight: d.sp(13),
                fontWeight: '600',
                color: '#FFFFFF',
              },
            ]}
          >
            {badge}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

type BuyPageProps = {
  mode: BuyPageMode;
  /** 1 opens the star-diamond wallet. */
  initialWalletIndex: 0 | 1;
  /**
   * Receives the tab to open on the bill page: 'gem' from the star-diamond wallet, 'QUV_COIN' from
   * the other one.
   */
  onBill: (tab: string) => void;
  /** The sheet's "更多充值档位". */
  onMoreTiers?: () => void;
  onBack?: () => void;
  /**
   * When given, these replace the app's own dependencies and the body is drawn without waiting for
   * the payment kit.
   */
  deps?: RechargeWalletDeps;
};

/** The payment kit, asked again while the page is up; its state tells the page what to draw. */
function usePaymentKit(): LazyModuleState<PaymentKit> & { reload: () => void } {
  return useLazyModule(paymentKit);
}

/**
 * The wallet: balance card, tier grid, the pay button; the full page shows every tier under its
 * app bar, the chat's sheet the first two and the link to the rest. Pulling down reloads. Without
 * its payment kit the content is the network-error view (the app bar and back stay).
 */
export function BuyPage(props: BuyPageProps) {
  const api = useApi();
  // Called even when deps are passed in, because React hooks must run in the same order on every
  // render.
  const kit = usePaymentKit();
  // The wallet hooks live in BuyPageBody and not here, since there may be no dependencies yet.
  // Once the kit arrives the body mounts in place of the failure view, and its wallet starts with
  // a complete set.
  const deps = props.deps ?? (kit.module ? appWalletDeps(api, kit.module) : undefined);
  const body = deps ? (
    <BuyPageBody {...props} deps={deps} />
  ) : (
    <View style={styles.fill}>
      <ModuleFailureView request={kit} />
    </View>
  );
  // The sheet gets the content alone; background and app bar belong to the full page.
  if (props.mode === 'bottomSheet') return body;
  return (
    <View testID="buy_page" style={styles.fill}>
      <FillImage source={bundledImage(BACKGROUND)} fit="cover" />
      {body}
      <BuyPageAppBar onBack={props.onBack} />
    </View>
  );
}

/**
 * Rendered after the body and positioned absolutely, so it lies over the scrolling content and
 * stays usable while the failure view is shown. The top inset is added as padding to keep the
 * title below the status bar.
 */
function BuyPageAppBar({ onBack }: { onBack: (() => void) | undefined }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]}>
      <CommonTransparentAppBar title="我的钱包" centerTitle topOffset={4} onBack={() => onBack?.()} />
    </View>
  );
}

function BuyPageBody({ mode, initialWalletIndex, onBill, onMoreTiers, deps }: BuyPageProps & { deps: RechargeWalletDeps }) {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  // The lazy initialiser creates one wallet per mount. Later changes to deps or initialWalletIndex
  // do not reach it; showing another starting wallet takes a remount, for example through a new
  // key.
  const [wallet] = useState(() => new RechargeWallet(deps, initialWalletIndex));
  // React compares snapshots by identity, so getSnapshot has to return the same object until the
  // wallet's state really changes; a fresh object on each call would make the component render
  // endlessly.
  const state = useSyncExternalStore(wallet.subscribe, wallet.getSnapshot);
  // Starting in an effect keeps the wallet's work out of rendering, and the cleanup disposes of it
  // when the page or sheet goes away.
  useEffect(() => {
    wallet.start();
    return () => wallet.dispose();
  }, [wallet]);
  const sheet = mode === 'bottomSheet';
  // The grid takes the width it is given (the sheet's border included); two tiles and the gap share it.
  const [gridWidth, setGridWidth] = useState(d.w(382 - 30));
  // Rounded down so that two tiles and the gap fit in one row. At a scale of 1 the initial width
  // is 352: (352 - 13) / 2 = 169.5 becomes 169, and 169 + 13 + 169 = 351. Rounding up would give
  // 353 and wrap each tile onto its own row.
  const tileWidth = Math.floor((gridWidth - d.w(13)) / 2);
  // The sheet takes its tiers from the front of the list, so a tile's index here equals its index
  // in state.tiers. Both selectedIndex and wallet.select rely on that; filtering or reordering at
  // this point would select the wrong tier.
  const shown = sheet ? state.tiers.slice(0, SHEET_TIERS) : state.tiers;
  const balance = state.walletIndex === 0 ? state.coinBalance : state.starDiamondBalance;
  // Text and enabled state of the pay button are both derived from the same snapshot, so they
  // cannot describe different moments.
  const label = payButtonText(state);
  return (
    <ScrollView
      testID="recharge.wallet"
      style={styles.fill}
      contentContainerStyle={{ paddingHorizontal: d.w(10), paddingBottom: insets.bottom + d.w(sheet ? 16 : 32) }}
      alwaysBounceVertical
      refreshControl={<PullToRefresh refresh={() => wallet.pullToRefresh()} progressViewOffset={sheet ? 0 : insets.top + 38} />}
    >
      {sheet ? null : <View style={{ height: d.w(91) }} />}
      <BalanceCard
        walletIndex={state.walletIndex}
        balance={balance}
        onSwitch={(i) => wallet.switchWallet(i)}
        onBill={() => {
          // The event records the wallet's currency code, whereas onBill below receives the bill
          // page's own tab name.
          EventLogger.tap('pages.recharge.buy.open_bill', { tab: wallet.currencyCode });
          onBill(state.walletIndex === 1 ? 'gem' : 'QUV_COIN');
        }}
      />
      <View
        onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}
        style={[styles.row, { marginHorizontal: d.w(15), flexWrap: 'wrap', columnGap: d.w(13), rowGap: d.w(14) }]}
      >
        {shown.map((tier, i) => (
          <TierTile
            key={tier.tierId}
            tier={tier}
            index={i}
            walletIndex={state.walletIndex}
            selected={i === state.selectedIndex}
            price={tierPriceText(state, tier)}
            width={tileWidth}
            onPress={() => wallet.select(i)}
          />
        ))}
      </View>
      <Pressable
        testID="recharge.pay"
        accessibilityRole="button"
        disabled={!payButtonEnabled(state)}
        aria-busy={state.paying}
        onPress={() => void wallet.pay()}
        style={[styles.center, { alignSelf: 'center', marginTop: d.w(33), width: d.w(350), height: d.w(54) }]}
      >
        <FillImage source={bundledImage('assets/images/recharge/recharge_pay_btn.webp')} fit="stretch" />
        <Text style={[styles.text, { fontSize: d.sp(20), color: '#FFFFFF' }]}>{label}</Text>
      </Pressable>
      {sheet ? (
        <Pressable
          testID="recharge.more_tiers"
          accessibilityRole="button"
          disabled={state.paying}
          onPress={onMoreTiers}
          style={[styles.center, { alignSelf: 'center', paddingVertical: d.w(8), paddingHorizontal: d.w(16) }]}
        >
          <Text style={[styles.text, { fontSize: d.sp(16), color: appColors.text }]}>更多充值档位</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/** The route "/buy": the full page on the wallet its query names. */
export function BuyRoutePage({ navigation }: { navigation: RouteNavigation }) {
  const router = useAppRouter();
  // The cast checks nothing at run time. The strict comparison with true below therefore sends a
  // missing value, or a string such as 'true', to wallet 0.
  const params = navigation.params as { startOnStarDiamondTab?: boolean };
  return (
    <BuyPage
      mode="fullPage"
      initialWalletIndex={params.startOnStarDiamondTab === true ? 1 : 0}
      onBill={(tab) => void router.push(`/bill?tab=${tab}`)}
      onBack={() => {
        // With nothing to pop, for instance when this route is the first on the stack, back goes
        // to the chat tab instead of doing nothing.
        if (router.canPop()) router.pop();
        else void router.go('/main/chat');
      }}
    />
  );
}

/**
 * The appBar style takes the bar out of the layout flow, so it reserves no room; the full page's
 * body makes up for that with a spacer at the top of its scroll content.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: APP_FONT_FAMILY },
  struck: { textDecorationLine: 'line-through' },
  appBar: { position: 'absolute', left: 0, right: 0, top: 0 },
});
