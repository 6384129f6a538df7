import React, { useContext, useState } from 'react';
import { Image, PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { subscribeRechargeSheetRequests } from '../../core/account/recharge_sheet';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import { rootNavigatorKey } from '../../core/router/root_navigator';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { presentDialog } from '../common/dialog_host';
import { closesOnRelease, nextDragOffset } from './recharge_sheet_drag';
import { RechargeSheetWallet } from './recharge_sheet_wallet';

/** The sheet's offset during one drag; the gesture reports its total movement since the touch. */
class SheetDrag {
  offset = 0;
  private moved = 0;

  moveTo(total: number): boolean {
    const next = nextDragOffset(this.offset, total - this.moved);
    this.moved = total;
    if (next === this.offset) return false;
    this.offset = next;
    return true;
  }

  reset(): number {
    this.offset = 0;
    this.moved = 0;
    return 0;
  }
}

/** The coin wallet in a blurred bottom sheet that follows the finger down and closes past its threshold. */
function RechargeBottomPopupSheet({ close }: { close: () => void }) {
  const d = useDesign();
  const { height: screenHeight } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const [dragOffset, setDragOffset] = useState(0);
  const [pan] = useState(() => {
    const drag = new SheetDrag();
    const settle = () => setDragOffset(drag.reset());
    return PanResponder.create({
      // Vertical moves the wallet's own scrolling does not take.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => void drag.reset(),
      onPanResponderMove: (_e, g) => {
        if (drag.moveTo(g.dy)) setDragOffset(drag.offset);
      },
      onPanResponderRelease: (_e, g) => (closesOnRelease(drag.offset, g.vy * 1000, screenHeight) ? close() : settle()),
      onPanResponderTerminate: settle,
    });
  });
  const router = rootNavigatorKey.router;
  const push = (location: string) => {
    if (router) router.push(location);
    else print(`[recharge] no router for ${location}`);
  };
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable testID="recharge_sheet.barrier" accessibilityLabel="关闭" style={[StyleSheet.absoluteFill, styles.barrier]} onPress={close} />
      <View
        testID="recharge_sheet"
        {...pan.panHandlers}
        style={[styles.sheet, backdropBlurStyle(10), { borderTopLeftRadius: d.w(20), borderTopRightRadius: d.w(20), transform: [{ translateY: dragOffset }], paddingBottom: insets?.bottom ?? 0 }]}
      >
        <Image source={bundledImage('assets/images/profile/profile_bg.webp')} resizeMode="cover" style={[StyleSheet.absoluteFill, styles.background]} />
        <View style={{ height: d.w(508) }}>
          <RechargeSheetWallet
            onMoreTiers={() => {
              EventLogger.tap('pages.recharge.buy.more_tiers');
              close();
              push('/buy');
            }}
            onBill={(tab) => push(`/bill?tab=${tab}`)}
          />
          <View pointerEvents="none" style={[styles.handle, { top: d.w(8), width: d.w(48), height: d.w(4), borderRadius: d.w(2), marginLeft: -d.w(24) }]} />
        </View>
      </View>
    </View>
  );
}

/** Shows the recharge sheet over the page on top; every way of closing gives no value. */
export function showRechargeBottomPopup(): Promise<void> {
  return presentDialog<null>({ name: 'recharge_sheet', dismissible: true, render: (close) => <RechargeBottomPopupSheet close={() => close(null)} /> }).then(() => undefined);
}

/** Opens the sheet for each request of the app (a chat out of coins); a request while it is open adds none. */
export function installRechargeSheet(): () => void {
  let open = false;
  return subscribeRechargeSheetRequests((request) => {
    if (open) return;
    open = true;
    print(`[recharge] sheet opened for ${request.source}`);
    void showRechargeBottomPopup().finally(() => {
      open = false;
    });
  });
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden', borderWidth: 1, borderBottomWidth: 0, borderColor: 'rgba(255,255,255,0.85)' },
  background: { opacity: 0.68, width: '100%' },
  handle: { position: 'absolute', left: '50%', backgroundColor: '#F3A6B8' },
});
