/*
 * Shows a bottom sheet with the purchase and two payment methods, and settles a promise with the
 * chosen code or null. Opening runs a fade and a slide together. The pay button, the link, the
 * backdrop and a long enough drag then all go through one closing function, which plays the
 * animation in reverse before it hands over the result. The sheet's position is the sum of two
 * offsets, the animated slide and the live drag.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { FillImage } from '../common/fill_image';
import { APP_FONT_FAMILY, appColors } from '../../presentation/theme/app_theme';
import { USE_NATIVE_DRIVER } from '../../presentation/theme/native_driver';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { presentDialog } from '../common/dialog_host';
import { SheetDrag } from '../payment/recharge_sheet_drag';
import { payImage, type PayImageName } from './pay_images';

export type PayMethodCode = 'ALIPAY' | 'WECHAT_PAY';

/** A coin or star-diamond recharge: the wallet's currency and the amount granted. */
type PaySwitchRechargeContent = { readonly currencyCode: string; readonly amount: number };

/** A membership: its type label, its length and the note at the row's end (the expiry date). */
type PaySwitchSubscribeContent = { readonly title: string; readonly days: number; readonly subtitle: string };

/**
 * Either part may be absent. When both are given the membership is shown; with neither, the row
 * falls back to an amount of 0.
 */
type PaySwitchSheetContent = { readonly recharge?: PaySwitchRechargeContent; readonly subscribe?: PaySwitchSubscribeContent };

/**
 * The array order is the order on screen, and a divider is drawn before each entry but the first.
 */
const PAY_METHODS: readonly { code: PayMethodCode; label: string; icon: PayImageName }[] = [
  { code: 'ALIPAY', label: '支付宝支付', icon: 'assets/images/recharge/pay_switch_alipay.png' },
  { code: 'WECHAT_PAY', label: '微信支付', icon: 'assets/images/recharge/pay_switch_wechatpay.png' },
];

/**
 * Ignores case and outer spaces, so " star_diamond " matches.
 */
const isStarDiamond = (code: string) => code.trim().toUpperCase() === 'STAR_DIAMOND';
/**
 * Any code other than star diamond, an unknown one included, gets the coin label, and the icon
 * below follows the same rule.
 */
const rechargeCurrencyLabel = (c: PaySwitchRechargeContent) => (isStarDiamond(c.currencyCode) ? '星钻' : '珂币');
const rechargeIcon = (c: PaySwitchRechargeContent): PayImageName =>
  isStarDiamond(c.currencyCode) ? 'assets/images/recharge/pay_switch_star.png' : 'assets/images/recharge/pay_switch_quv.png';

/**
 * Shared by the fade and the slide, in and out, so both end together.
 */
const DURATION_MS = 280;
/**
 * The plain pair of curves is for the backdrop's fade, the cubic pair for the sheet's slide. The
 * entrance slows towards its end and the exit speeds up.
 */
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);
const EASE_OUT_CUBIC = Easing.bezier(0.215, 0.61, 0.355, 1);
const EASE_IN_CUBIC = Easing.bezier(0.55, 0.055, 0.675, 0.19);
/** Pixels a pointer moves before a press becomes a drag of the sheet (a tap stays with the row under it). */
const DRAG_SLOP = 4;
// Web gives an image its file's size unless the style names one: fills say 100 %.
const LINE = appColors.pageGrey;

type PointerLike = { nativeEvent: { pageY: number; timeStamp?: number; pointerId?: number }; currentTarget: unknown; timeStamp?: number };
/**
 * Takes the first timestamp present, with the wall clock as the last resort. `??` lets a timestamp
 * of 0 count as present.
 */
const timeOf = (e: PointerLike) => e.nativeEvent.timeStamp ?? e.timeStamp ?? Date.now();

function PurchaseRow({ content }: { content: PaySwitchSheetContent }) {
  const d = useDesign();
  const text = [styles.text, { fontSize: d.sp(16), color: appColors.text }];
  if (content.subscribe) {
    const s = content.subscribe;
    return (
      <View style={[styles.row, { width: d.w(305), marginLeft: d.w(7), alignItems: 'flex-start' }]}>
        <Image source={payImage('assets/images/recharge/pay_switch_vip.png')} style={{ width: d.w(33), height: d.w(39) }} />
        <View style={[styles.row, { flex: 1, marginLeft: d.w(8), marginTop: d.w(7) }]}>
          <Text testID="pay_switch.title" numberOfLines={1} ellipsizeMode="tail" style={[text, { flex: 1 }]}>{`${s.title} ${s.days}天`}</Text>
          <Text testID="pay_switch.subtitle" style={[styles.text, { fontSize: d.sp(10), lineHeight: d.sp(12), color: appColors.grey }]}>
            {s.subtitle}
          </Text>
        </View>
      </View>
    );
  }
  // Keeps the row drawable when the content names no purchase: it reads as the coin label with 0.
  const r = content.recharge ?? { currencyCode: 'QUV_COIN', amount: 0 };
  return (
    <View style={[styles.row, { width: d.w(305), marginLeft: d.w(7), alignItems: 'flex-start' }]}>
      <Image testID="pay_switch.currency_icon" source={payImage(rechargeIcon(r))} style={{ width: d.w(33), height: d.w(39) }} />
      <Text testID="pay_switch.title" style={[text, { marginLeft: d.w(14), marginTop: d.w(7) }]}>{`${rechargeCurrencyLabel(r)} ${r.amount}`}</Text>
    </View>
  );
}

function PaySwitchSheet({ content, close }: { content: PaySwitchSheetContent; close: (code: PayMethodCode | null) => void }) {
  const d = useDesign();
  const { height: screenHeight } = useWindowDimensions();
  const [selected, setSelected] = useState<PayMethodCode>('ALIPAY');
  const [dragOffset, setDragOffset] = useState(0);
  // Set when the exit begins and never reset, since a closed sheet is not reused.
  const [closing, setClosing] = useState(false);
  // Taps during the entrance belong to what opened the sheet (a double tap on pay), not to its backdrop.
  const [entered, setEntered] = useState(false);
  const sheetHeight = d.w(508);
  const [fade] = useState(() => new Animated.Value(0));
  // Starts one full sheet height below the resting place, so the sheet is out of view before the
  // entrance moves it to 0.
  const [slide] = useState(() => new Animated.Value(sheetHeight));
  // One drag tracker for the sheet's whole life: it has to remember the gesture across the renders
  // that the drag itself causes.
  const [drag] = useState(() => new SheetDrag());
  // Null means no pointer is down. It is a ref because changes to it need no render.
  const press = useRef<{ y: number; captured: boolean } | null>(null);

  // Moves the fade and the slide in parallel; a callback given to `start` on the result runs once
  // for the pair, not once for each.
  const run = (opacity: number, offset: number, fadeCurve: (t: number) => number, slideCurve: (t: number) => number) =>
    Animated.parallel([
      Animated.timing(fade, { toValue: opacity, duration: DURATION_MS, easing: fadeCurve, useNativeDriver: USE_NATIVE_DRIVER }),
      Animated.timing(slide, { toValue: offset, duration: DURATION_MS, easing: slideCurve, useNativeDriver: USE_NATIVE_DRIVER }),
    ]);

  useEffect(() => {
    // Only the backdrop waits for `entered`; the pay button and the link respond during the
    // entrance too.
    run(1, 0, EASE_OUT, EASE_OUT_CUBIC).start(() => setEntered(true));
    // Runs once, with the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The route's reverse transition, then the result.
  const finish = (code: PayMethodCode | null) => {
    // Once a render has seen `closing`, further taps do nothing, so a second tap during the exit
    // cannot replace the first result.
    if (closing) return;
    setClosing(true);
    // `close` waits for the animation, because the sheet must stay mounted for the 280 ms that it
    // slides away.
    run(0, sheetHeight, EASE_IN, EASE_IN_CUBIC).start(() => close(code));
  };

  const dragHandlers = {
    onPointerDown: (e: PointerLike) => {
      press.current = { y: e.nativeEvent.pageY, captured: false };
      // The tracker starts at the first touch, before it is known whether this is a tap or a drag,
      // so it has the true starting point and time.
      drag.begin(e.nativeEvent.pageY, timeOf(e));
    },
    onPointerMove: (e: PointerLike) => {
      const p = press.current;
      // On the web, pointer moves also arrive from a mouse with no button down; they must not move
      // the sheet.
      if (!p) return;
      // The distance must exceed the slop, in either direction: a press at 300 is still a tap at
      // 304 and becomes a drag at 305. The flag makes the capture happen once per press.
      if (!p.captured && Math.abs(e.nativeEvent.pageY - p.y) > DRAG_SLOP) {
        p.captured = true;
        const target = e.currentTarget as { setPointerCapture?: (id: number) => void };
        // Capture keeps the later pointer events coming to the sheet when the pointer leaves it.
        // The optional call skips this where the target has no such method.
        if (e.nativeEvent.pointerId !== undefined) target.setPointerCapture?.(e.nativeEvent.pointerId);
      }
      // State is set only when the tracker returns true, so other moves cause no render.
      if (drag.move(e.nativeEvent.pageY, timeOf(e))) setDragOffset(drag.offset);
    },
    onPointerUp: () => {
      press.current = null;
      // The screen height goes in because the closing distance depends on it. On closing, the drag
      // offset is kept, so the exit continues from where the finger let go; otherwise the sheet
      // jumps back to rest.
      if (drag.end(screenHeight)) finish(null);
      else setDragOffset(0);
    },
    onPointerCancel: () => {
      press.current = null;
      // Ends the tracker's gesture but ignores its answer: an interrupted touch puts the sheet
      // back and never closes it.
      drag.end(screenHeight);
      setDragOffset(0);
    },
  };

  // The backdrop comes first so that the sheet lies over it. The sheet is centred by a left edge
  // at 50 % and a margin of minus half its width, 201 of 402. Inside a card, 352 less 20 of
  // padding on each side leaves 312, which the purchase row fills as 7 + 305.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]}>
        <Pressable
          testID="pay_switch.backdrop"
          accessibilityLabel="关闭"
          style={[StyleSheet.absoluteFill, styles.backdrop, backdropBlurStyle(10)]}
          onPress={() => entered && finish(null)}
        />
      </Animated.View>
      <Animated.View
        testID="pay_switch"
        {...dragHandlers}
        style={[
          styles.sheet,
          {
            width: d.w(402),
            marginLeft: -d.w(201),
            height: sheetHeight,
            borderTopLeftRadius: d.w(16),
            borderTopRightRadius: d.w(16),
            transform: [{ translateY: slide }, { translateY: dragOffset }],
          },
        ]}
      >
        <View pointerEvents="none" style={[styles.handle, { top: d.w(8), width: d.w(48), height: d.w(4), borderRadius: d.w(2), marginLeft: -d.w(24) }]} />
        <View style={{ paddingHorizontal: d.w(25), paddingTop: d.w(36), alignItems: 'center' }}>
          <View testID="pay_switch.purchase_card" style={[styles.card, { width: d.w(352), height: d.w(122), borderRadius: d.w(16), padding: d.w(20) }]}>
            <View style={{ width: d.w(312), height: d.w(40), justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: LINE }}>
              <Text style={[styles.text, { marginLeft: d.w(7), fontSize: d.sp(12), color: appColors.grey }]}>购买内容</Text>
            </View>
            <View style={{ height: d.w(21) }} />
            <PurchaseRow content={content} />
          </View>
          <View style={{ height: d.w(15) }} />
          <View testID="pay_switch.method_card" style={[styles.card, { width: d.w(352), height: d.w(140), borderRadius: d.w(16), paddingHorizontal: d.w(20) }]}>
            {PAY_METHODS.map((m, i) => (
              <React.Fragment key={m.code}>
                {i > 0 ? <View style={{ width: d.w(312), height: 1, backgroundColor: LINE }} /> : null}
                <Pressable
                  testID={`pay_switch.method.${m.code}`}
                  accessibilityRole="radio"
                  aria-checked={selected === m.code}
                  onPress={() => setSelected(m.code)}
                  style={[styles.row, { flex: 1, paddingLeft: d.w(7), paddingRight: d.w(11) }]}
                >
                  <Image source={payImage(m.icon)} style={{ width: d.w(24), height: d.w(24) }} />
                  <Text style={[styles.text, { flex: 1, marginLeft: d.w(16), fontSize: d.sp(16), color: appColors.text }]}>{m.label}</Text>
                  <Image
                    testID={`pay_switch.radio.${m.code}`}
                    source={payImage(selected === m.code ? 'assets/images/recharge/pay_switch_selected.png' : 'assets/images/recharge/pay_switch_select.png')}
                    style={{ width: d.w(15), height: d.w(15) }}
                  />
                </Pressable>
              </React.Fragment>
            ))}
          </View>
          <View style={{ height: d.w(48) }} />
          <Pressable
            testID="pay_switch.pay"
            accessibilityRole="button"
            onPress={() => finish(selected)}
            style={[styles.center, { width: d.w(350), height: d.w(54) }]}
          >
            <FillImage source={payImage('assets/images/recharge/subcribe_pay_btn.webp')} fit="stretch" />
            <Text style={[styles.text, styles.payText, { fontSize: d.sp(20), letterSpacing: -0.2 }]}>立即支付</Text>
          </Pressable>
          <View style={{ height: d.w(17) }} />
          <Pressable testID="pay_switch.other_tiers" accessibilityRole="button" onPress={() => finish(null)}>
            <Text style={[styles.text, { fontSize: d.sp(16), color: appColors.grey, textAlign: 'center' }]}>选择其他档位</Text>
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * Asks which app pays: "ALIPAY" or "WECHAT_PAY" from the pay button, null from the backdrop, the
 * link, a drag down or back. Every opening starts on Alipay.
 */
export function showPaySwitchSheet(content: PaySwitchSheetContent): Promise<PayMethodCode | null> {
  // The content is fixed for this opening, and the dialog's own `close` goes straight to the
  // sheet, which calls it when the exit animation is done.
  return presentDialog<PayMethodCode>({ name: 'pay_switch_sheet', dismissible: true, render: (close) => <PaySwitchSheet content={content} close={close} /> });
}

/**
 * Holds only what does not depend on the screen; scaled sizes are set inline because they come
 * from a hook.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { position: 'absolute', bottom: 0, left: '50%', backgroundColor: appColors.pageGrey, overflow: 'hidden' },
  handle: { position: 'absolute', left: '50%', backgroundColor: appColors.switchOff },
  card: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: APP_FONT_FAMILY },
  payText: { color: '#FFFFFF', textShadowColor: 'rgba(0,0,0,0.2)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 3 },
});
