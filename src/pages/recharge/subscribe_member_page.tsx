/*
 * Draws the membership page and connects its model to the app's services. State runs one way: the
 * model's queries fill its state, useSyncExternalStore hands that to the render, and taps go back
 * as model calls. A pay tap passes from the model through its purchase dependency into the
 * purchase flow, which opens the method sheet, creates the order, launches the payment app and
 * reloads the balance through the model again. Model and flow share one mounted check and one
 * lazily loaded payment kit. The page is built once per mount, started by an effect and closed by
 * that effect's cleanup.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FillImage } from '../../components/common/fill_image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { platform } from '../../platform/platform';
import { showKeyboardSafeToast } from '../../common/toast';
import { uuidV4 } from '../../common/uuid';
import { AppGlobalLoading } from '../../components/common/app_global_loading';
import { CommonTransparentAppBar } from '../../components/common/common_transparent_app_bar';
import { showSystemKindTipsDialog } from '../../components/common/system_kind_tips_dialog';
import { TabBarContentFade } from '../../components/common/tab_bar_content_fade';
import { usePageActivity } from '../../components/common/route_visibility';
import type { DialogTurns } from '../../core/app/modal_dialog_queue';
import { drawnBalance } from '../../core/account/currency_balances';
import type { WechatPaymentSlot } from '../../core/account/payment_launch';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import type { MemberDailyActiveReporter } from '../../core/member/member_daily_active_reporter';
import type { AppRouter, RouteNavigation } from '../../core/router/app_router';
import type { AppStoreNotifier } from '../../core/store/app_store_notifier';
import type { ApiCatalogue } from '../../common/api/api';
import { useAppStoreNotifier } from '../../presentation/app_store/app_store_scope';
import { useAppRouter } from '../../presentation/router_scope';
import { useApi, useViewServices } from '../../presentation/services_scope';
import { APP_BOLD_FONT_FAMILY, APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { formatThousands, payButtonText, renewHint, type MemberPlan } from './member_plan';
import { memberLaunchDeps, MemberPurchaseFlow, type PayLoadingHold } from './member_purchase_flow';
import { loadPaymentKit, type PaymentKit } from './payment_kit_loader';
import { subscribeImage } from './subscribe_images';
import { SubscribeBenefitCard } from './subscribe_benefit_card';
import { SubscribeMemberModel, SUBSCRIBE_TEXTS as T } from './subscribe_member_model';
import { SubscribePlanList } from './subscribe_plan_list';
import { loadRewardDialog } from '../../components/common/reward_dialog_loader';

const PINK = '#F3A6B8';
const DARK = '#4E4E4E';
const GREY = '#9A9A9A';
const AGREEMENT_PATH = '/sys/agreement/v2/membership-agreement.html';

/**
 * What createPage needs from the hooks. Hooks can run only in the component, so it collects these
 * and passes them on as a plain object.
 */
type Services = {
  api: ApiCatalogue;
  router: AppRouter;
  store: AppStoreNotifier;
  dialogs: DialogTurns;
  memberDailyActive: Pick<MemberDailyActiveReporter, 'reportAfterMembershipActivated'>;
};

function openAgreement(router: AppRouter): void {
  const url = `https://${platform().buildSettings.contentCdnHost}${AGREEMENT_PATH}`;
  router.push(`/webview?${new URLSearchParams({ title: T.agreement, url }).toString()}`);
}

/**
 * A Text and not a Pressable, because both callers nest it inside a sentence and it has to wrap
 * with the words around it. The size comes from the caller, since the dialog uses 14 and the
 * consent row 12.
 */
function AgreementLink({ onPress, size }: { onPress: () => void; size: number }) {
  return (
    <Text testID="subscribe.agreement_link" accessibilityRole="link" onPress={onPress} style={[styles.text, { fontSize: size, color: PINK }]}>
      《VIP会员协议》
    </Text>
  );
}

/** The page's model and its purchase flow, on the app's services. */
function createPage(s: Services, size: (px: number) => number) {
  // The sheet, the payment apps and their launch come with the payment kit's chunk, at the first pay tap.
  let kit: PaymentKit | undefined;
  // Made with the kit and then kept for the page's life: each WeChat launch gets this same slot,
  // and close needs it to end a wait that no purchase is using.
  let slot: WechatPaymentSlot | undefined;
  // Declared before the flow and assigned after it, because the two refer to each other. The
  // closures below read it when they run, not when they are created.
  let model: SubscribeMemberModel | undefined;
  // False until the model is assigned and again once it is closed, so toasts, dialogs and the flow
  // all ask the same question about the page.
  const mounted = () => model?.mounted ?? false;
  const toast = (text: string, code?: string) => showKeyboardSafeToast(text, { ...(code === undefined ? {} : { code }), isMounted: mounted });
  const log = (line: string) => print(line);
  const launchDeps = (k: PaymentKit, hold: PayLoadingHold) => memberLaunchDeps(k.paymentApps(), hold, (text) => toast(text), log);
  // A failed load leaves kit undefined, so the next pay tap asks the loader again. The slot is
  // created in the synchronous step after the await, so even overlapping first calls end up
  // sharing one slot.
  const paymentKit = async () => {
    kit ??= await loadPaymentKit();
    slot ??= new kit.WechatPaymentSlot();
    return { kit, slot };
  };
  // Everything here is a callback, so building the flow sends no request and loads no chunk; work
  // begins with flow.run, called from the model's purchase dependency below.
  const flow = new MemberPurchaseFlow({
    chooseMethod: async (content) => (await paymentKit()).kit.showPaySwitchSheet({ subscribe: content }),
    createOrder: (order) => s.api.createOnetimeSubscriptionOrder(order),
    queryOrder: (id) => s.api.queryMemberSubscriptionOrder(id),
    queryMemberStatus: () => s.api.queryAccountMemberStatus(),
    setMemberStatus: (status) => s.store.setAccountMemberStatus(status),
    reportAfterMembershipActivated: () => s.memberDailyActive.reportAfterMembershipActivated(),
    // Only 'poll' is passed on as it is; whatever else the launch answers is folded into
    // 'stopped', so the flow has two outcomes to handle. The hold comes from the flow and is
    // handed to the launch through launchDeps.
    launchAlipay: async (params, hold) => {
      const { kit: k } = await paymentKit();
      return (await k.launchAlipay(launchDeps(k, hold), params)) === 'poll' ? 'poll' : 'stopped';
    },
    // Narrowed to two outcomes like the Alipay launch, but it also passes the page's slot, the
    // same object that close may dispose.
    launchWechat: async (params, hold) => {
      const { kit: k, slot: wechat } = await paymentKit();
      return (await k.launchWechat(launchDeps(k, hold), wechat, params)) === 'poll' ? 'poll' : 'stopped';
    },
    // The reward dialog loads with its first showing, as everywhere else (a chunk of its own).
    showRewardDialog: (items) =>
      loadRewardDialog()
        .then((m) =>
          m.showUnlockTaskRewardDialog(s.dialogs, {
            type: 'reward',
            rewardItems: items.map((i) => ({ label: i.label, kind: 'coin', ...(i.detail ? { badgeText: i.detail } : {}) })),
            tipsText: '恭喜您会员充值成功',
            confirmText: '知道了',
            isMounted: mounted,
          }),
        )
        .then(() => undefined),
    // The model is assigned by the time this runs, because the flow is started only through the
    // model. Its loadBalance drops an answer that arrives after close or after a newer request.
    reloadBalance: () => model!.loadBalance(),
    showLoading: (text) => AppGlobalLoading.show(text),
    updateLoading: (text) => AppGlobalLoading.updateText(text),
    hideLoading: () => AppGlobalLoading.hide(),
    toast,
    tap: (target, data) => EventLogger.tap(target, data),
    logError: (tag, error) => EventLogger.error(tag, error),
    log,
    // The kit is loaded by then: the sheet came before the order.
    describeShape: (value) => kit?.describeMapShape(value) ?? '<null>',
    uuid: uuidV4,
    // Nothing cancels this timer. A wait under way when the page closes still resolves, so code
    // that continues after it has to check mounted for itself.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => new Date(),
    mounted,
  });
  // The model knows no router, dialog or payment code; these callbacks are its only way out. Both
  // queries return the raw answer, which the model parses.
  model = new SubscribeMemberModel({
    queryProducts: () => s.api.queryAccountMemberProducts(),
    queryBalances: () => s.api.queryCurrencyBalances(),
    toast: (text) => toast(text),
    tap: (target, data) => EventLogger.tap(target, data),
    logError: (tag, error) => EventLogger.error(tag, error),
    log,
    // Confirming calls onAgree, which ticks the consent box and goes straight on to the purchase,
    // so the user need not tap pay again. Cancelling is only logged and leaves the box unticked.
    // The sentence is passed twice, as a plain string and as contentNode with a tappable link, so
    // a change of wording has to be made in both.
    askAgreement: (onAgree) => {
      void showSystemKindTipsDialog(s.dialogs, '暂不开通', '同意并开通', '开通VIP会员前，请先阅读《VIP会员协议》并同意。', false, {
        titleText: '温馨提示',
        isMounted: mounted,
        contentNode: (
          <Text style={[styles.text, { fontSize: size(14), lineHeight: size(28), color: '#333333' }]}>
            开通VIP会员前，请先阅读
            <AgreementLink size={size(14)} onPress={() => model?.openAgreement()} />
            并同意。
          </Text>
        ),
        onCancelTap: () => EventLogger.tap('pages.recharge.subscribe.agree_cancel'),
        onConfirmTap: () => {
          EventLogger.tap('pages.recharge.subscribe.agree_and_open');
          onAgree();
        },
      });
    },
    openAgreement: () => openAgreement(s.router),
    openBill: () => s.router.push('/bill?tab=luvo'),
    // The flow's promise is returned, not dropped: the model keeps purchasing true until it
    // settles, and that is what blocks a second order.
    purchase: (plan: MemberPlan) => flow.run(plan),
  });
  // One trip out of the app can pass through more than one of these states, so onExternalUi may be
  // called several times for it. The subscription starts here, while the page is being created,
  // and ends in close.
  const stopLifecycle = platform().appLifecycle.subscribe((state) => {
    if (state === 'inactive' || state === 'paused' || state === 'hidden') flow.onExternalUi();
  });
  // The model is closed last, so mounted stays true while the flow is disposed. After that the
  // model ignores state changes, including the purchasing reset of a payment that settles later.
  const close = () => {
    stopLifecycle();
    flow.dispose();
    // A WeChat payment still waiting ends by itself (its answer, or the app's return); it is then polled.
    if (!model?.state.purchasing) slot?.dispose();
    model?.close();
  };
  return { model, close };
}

/** Buying a membership: the plans, the selected plan's benefits, the consent and the pay button. */
export function SubscribeMemberPage({ navigation }: { navigation: RouteNavigation }) {
  const { title } = navigation.params as { title?: string };
  const d = useDesign();
  const insets = useSafeAreaInsets();
  const api = useApi();
  const router = useAppRouter();
  const store = useAppStoreNotifier();
  const { dialogs, memberDailyActive } = useViewServices();
  // The initializer runs on the first render only, so model, flow and lifecycle subscription
  // survive re-renders. The services and d.sp are captured then; later values of them do not reach
  // this page object.
  const [page] = useState(() => createPage({ api, router, store, dialogs, memberDailyActive }, d.sp));
  const { model } = page;
  // The model replaces its state object on each change and otherwise returns the same one, so
  // comparing snapshots by identity is enough. Mutating the state in place would leave the page
  // undrawn.
  const state = useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.state,
  );
  // The scroll offset drives the fade at the top of the body. The two heights below size the white
  // panel and are 0 until the first layout reports them.
  const [offset, setOffset] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [contentAbovePanel, setContentAbovePanel] = useState(0);

  // Both dependencies come from useState and keep their identity, so this starts once per mount.
  // Closing is final: nothing sets the model live again, so a closed page object cannot be
  // restarted.
  useEffect(() => {
    model.start();
    return () => page.close();
  }, [model, page]);
  // Coming back does not reload plans that are already shown: revisit acts only when the last load
  // failed and no load is running.
  usePageActivity((active) => {
    if (active) model.revisit();
  });

  // Undefined while the first load runs, after a failed load and when no plan is for sale. The
  // benefit card, the hint and the pay button's text all receive it in that state.
  const plan = model.selectedPlan;
  // With nothing below this page to pop to, for instance when it was the first route opened, back
  // goes to the chat tab.
  const back = () => (router.canPop() ? router.pop() : router.go('/main/chat'));
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(e.nativeEvent.contentOffset.y);
  const bodyTop = insets.top + d.w(36);
  const billButton = (
    <Pressable
      key="bill"
      testID="subscribe.bill"
      accessibilityRole="button"
      onPress={() => model.openBill()}
      style={[styles.centre, { width: d.w(81), height: d.w(40) }]}
    >
      <FillImage source={subscribeImage('assets/images/recharge/subcribe_record_btn.png')} fit="stretch" />
      <Text style={[styles.text, { fontSize: d.sp(14), color: '#FFFFFF' }]}>明细</Text>
    </Pressable>
  );

  // The panel's minimum height fills what the content above leaves free: with a 700 viewport and
  // 520 above it is 180, and with 800 above it is 0 and the page scrolls. The pay button is never
  // disabled here; the model decides what a tap does, from reloading failed plans to asking for
  // consent. The app bar comes last so that it lies over the body and takes its own touches.
  return (
    <View testID="route./subscribe" style={styles.flex}>
      <FillImage source={subscribeImage('assets/images/recharge/subcribe_bg.png')} fit="cover" />
      <Image
        source={subscribeImage('assets/images/recharge/subcribe_top_bg.webp')}
        style={{ position: 'absolute', top: 0, left: 0, width: d.w(402), height: d.w(432) }}
      />
      <View testID="subscribe.body" style={[styles.flex, { marginTop: bodyTop }]} onLayout={(e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.height)}>
        <TabBarContentFade fadeTop fadeBottom={false} followScroll scrollOffset={offset} topInset={0} topLength={24}>
          <ScrollView testID="subscribe.scroll" alwaysBounceVertical onScroll={onScroll} scrollEventThrottle={16} contentContainerStyle={{ flexGrow: 1 }}>
            <View onLayout={(e: LayoutChangeEvent) => setContentAbovePanel(e.nativeEvent.layout.height)}>
              <Text
                testID="subscribe.slogan"
                style={[
                  styles.bold,
                  { marginLeft: d.w(24), marginTop: d.w(24), fontSize: d.sp(20), lineHeight: d.sp(30), letterSpacing: d.sp(2), color: '#FFFFFF' },
                ]}
              >
                {'让每一次陪伴，\n更从容'}
              </Text>
              <View
                testID="subscribe.balance"
                style={[
                  styles.row,
                  {
                    alignSelf: 'flex-start',
                    marginLeft: d.w(24),
                    marginTop: d.w(12),
                    marginBottom: d.w(16),
                    paddingHorizontal: d.w(10),
                    height: d.w(26),
                    borderRadius: d.w(13),
                    backgroundColor: 'rgba(255,255,255,0.6)',
                  },
                ]}
              >
                <Image
                  source={subscribeImage('assets/images/recharge/subcribe_balance_icon.png')}
                  style={{ width: d.w(16), height: d.w(16), marginRight: d.w(4) }}
                />
                <Text style={[styles.text, { fontSize: d.sp(12), color: DARK }]}>{`当前珂币 ${drawnBalance(state.coinBalance, formatThousands)}`}</Text>
              </View>
              <SubscribePlanList plans={state.plans} selectedIndex={state.selectedIndex} loading={state.loadingPlans} onSelect={(i) => model.selectPlan(i)} />
              <SubscribeBenefitCard plan={plan} />
              <View style={{ height: d.w(16) }} />
            </View>
            <View
              testID="subscribe.panel"
              style={{
                width: d.w(372),
                alignSelf: 'center',
                minHeight: Math.max(0, viewport - contentAbovePanel),
                flexGrow: 1,
                alignItems: 'center',
                paddingTop: d.w(12),
                paddingBottom: insets.bottom,
                borderTopLeftRadius: d.r(16),
                borderTopRightRadius: d.r(16),
                backgroundColor: '#FFFFFF',
              }}
            >
              <Text testID="subscribe.hint" style={[styles.text, { fontSize: d.sp(12), color: GREY }]}>
                {renewHint(plan)}
              </Text>
              <Pressable
                testID="subscribe.pay"
                accessibilityRole="button"
                onPress={() => model.onSubscribeTap()}
                style={[styles.centre, { marginTop: d.w(10), width: d.w(350), height: d.w(54) }]}
              >
                <FillImage source={subscribeImage('assets/images/recharge/subcribe_pay_btn.webp')} fit="stretch" />
                <Text style={[styles.bold, { fontSize: d.sp(18), color: '#FFFFFF' }]}>{payButtonText(plan, state.loadingPlans)}</Text>
              </Pressable>
              <View testID="subscribe.consent" style={[styles.row, { marginTop: d.w(10), maxWidth: d.w(350) }]}>
                <Pressable
                  testID="subscribe.consent_box"
                  accessibilityRole="checkbox"
                  aria-checked={state.agreementChecked}
                  onPress={() => model.toggleAgreement()}
                >
                  <Image
                    source={subscribeImage(state.agreementChecked ? 'assets/images/profile/log_checked.png' : 'assets/images/profile/log_check.png')}
                    style={{ width: d.w(24), height: d.w(24) }}
                  />
                </Pressable>
                <Text style={[styles.text, { fontSize: d.sp(12), color: GREY, marginLeft: d.w(4) }]}>
                  已阅读并同意
                  <AgreementLink size={d.sp(12)} onPress={() => model.openAgreement()} />
                </Text>
              </View>
            </View>
          </ScrollView>
        </TabBarContentFade>
      </View>
      <View style={{ position: 'absolute', left: 0, right: 0, top: insets.top }}>
        <CommonTransparentAppBar
          title={title ?? T.title}
          onBack={back}
          topOffset={4}
          backBackgroundColor="rgba(0,0,0,0.2)"
          actions={[billButton]}
          statusBarStyle="light"
        />
      </View>
    </View>
  );
}

/**
 * Only rules that do not depend on the screen live here. Scaled sizes need the design hook, so
 * they stay inline in the render.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: APP_FONT_FAMILY },
  bold: { fontFamily: APP_BOLD_FONT_FAMILY, fontWeight: '700' },
});
