/*
 * Draws the coin wallet as a bottom sheet over the page on top and opens it when the app asks for
 * it. A request reaches the subscription made by installRechargeSheet, which calls
 * showRechargeBottomPopup unless a sheet it opened earlier is still up; that call presents the
 * component through the dialog host and settles once the sheet is closed. The wallet page is a
 * lazily loaded module, with ModuleFailureView in its place while there is none. Pointer samples
 * go to a SheetDrag, which holds the drag itself, and its offset is copied into React state to
 * move the sheet.
 */
import React, { useContext, useState } from 'react';
import { Image, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { subscribeRechargeSheetRequests } from '../../core/account/recharge_sheet';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import { useAppRouter } from '../../presentation/router_scope';
import { bundledImage } from '../../presentation/theme/bundled_images';
import { useDesign } from '../../presentation/theme/screen_adapt';
import { backdropBlurStyle } from '../common/backdrop_blur_style';
import { bundledImageSize } from '../common/bundled_image_size';
import { presentDialog } from '../common/dialog_host';
import { fitWidthCentred, type Size } from '../common/image_fit';
import { SheetDrag } from './recharge_sheet_drag';
import { lazyModule, type LazyModuleState } from '../../common/lazy_module';
import { ModuleFailureView, useLazyModule } from '../common/lazy_view';

const BACKGROUND = 'assets/images/profile/profile_bg.webp';

/**
 * Only a type: it is erased at build time, so naming the page here does not pull its module into
 * this one.
 */
type BuyPageModule = typeof import('../../pages/recharge/buy_page');

/** The wallet page's module, the chunk of the route "/buy" too, asked for while the sheet is up. */
const buyPageModule = lazyModule(
  () => import('../../pages/recharge/buy_page'),
  (error: unknown) => print(`[recharge] wallet page failed to load: ${error instanceof Error ? error.name : String(error)}`),
);

const useBuyPageModule = (): LazyModuleState<BuyPageModule> & { reload: () => void } => useLazyModule(buyPageModule);

/** Design px at the sheet's top where a touch always drags the sheet (the handle's strip). */
const HANDLE_ZONE = 24;

/**
 * Just the parts of a pointer event that the drag reads; the time can sit on the native event or
 * on the event itself, and the pointer id can be absent.
 */
type PointerLike = { nativeEvent: { pageY: number; timeStamp?: number; pointerId?: number }; currentTarget: unknown; timeStamp?: number };
/**
 * The samples of one drag are compared with each other for the speed, so the event's own time
 * comes first and the clock is used only when neither field is set.
 */
const timeOf = (e: PointerLike) => e.nativeEvent.timeStamp ?? e.timeStamp ?? Date.now();

/** The coin wallet in a blurred bottom sheet that follows the finger down and closes past its threshold. */
function RechargeBottomPopupSheet({ close }: { close: () => void }) {
  const d = useDesign();
  const router = useAppRouter();
  const { height: screenHeight } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  // A copy of drag.offset for drawing: SheetDrag is a plain object, so a change in it alone would
  // not redraw the sheet.
  const [dragOffset, setDragOffset] = useState(0);
  // Stays zero until onLayout reports the sheet's real area, then the background image is fitted
  // again.
  const [backgroundArea, setBackgroundArea] = useState<Size>({ width: 0, height: 0 });
  // The initialiser runs once, so the same drag object lives through all redraws; a new one per
  // render would forget the press between two moves.
  const [drag] = useState(() => new SheetDrag());
  const buyPage = useBuyPageModule();
  // Pointer events, so the drag follows the finger and the mouse alike; the pointer stays captured while it drags.
  const dragHandlers = {
    onPointerDown: (e: PointerLike) => {
      drag.begin(e.nativeEvent.pageY, timeOf(e));
      const target = e.currentTarget as { setPointerCapture?: (id: number) => void };
      // With the pointer captured, moves keep coming after it leaves the narrow handle strip. The
      // optional call skips this where the target has no such method.
      if (e.nativeEvent.pointerId !== undefined) target.setPointerCapture?.(e.nativeEvent.pointerId);
    },
    onPointerMove: (e: PointerLike) => {
      // False for a move without a press, as with a hovering mouse, and for an upward move that
      // was dropped; neither needs a redraw.
      if (drag.move(e.nativeEvent.pageY, timeOf(e))) setDragOffset(drag.offset);
    },
    onPointerUp: () => {
      // On an 800 px screen the threshold is 96, so a release at 100 closes and a slow one at 90
      // goes back to 0. When closing, the drawn offset is left as it is, so the sheet does not
      // jump up first.
      if (drag.end(screenHeight)) close();
      else setDragOffset(0);
    },
    onPointerCancel: () => {
      // Called only to end the drag; its answer is ignored, so a cancelled pointer never closes
      // the sheet, however far it was pulled.
      drag.end(screenHeight);
      setDragOffset(0);
    },
  };
  const push = (location: string) => void router.push(location);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable testID="recharge_sheet.barrier" accessibilityLabel="关闭" style={[StyleSheet.absoluteFill, styles.barrier]} onPress={close} />
      <View
        testID="recharge_sheet"
        style={[
          styles.sheet,
          backdropBlurStyle(10),
          { borderTopLeftRadius: d.w(20), borderTopRightRadius: d.w(20), transform: [{ translateY: dragOffset }], paddingBottom: insets?.bottom ?? 0 },
        ]}
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill} onLayout={(e) => setBackgroundArea(e.nativeEvent.layout)}>
          <Image
            testID="recharge_sheet.background"
            source={bundledImage(BACKGROUND)}
            resizeMode="stretch"
            style={[styles.background, fitWidthCentred(backgroundArea, bundledImageSize(BACKGROUND))]}
          />
        </View>
        <View style={{ height: d.w(508) }}>
          {buyPage.module ? (
            <buyPage.module.BuyPage
              mode="bottomSheet"
              initialWalletIndex={0}
              onMoreTiers={() => {
                EventLogger.tap('pages.recharge.buy.more_tiers');
                // Closed before the full page is pushed, so the sheet does not stay up with the
                // same wallet; the bill link below leaves it open.
                close();
                push('/buy');
              }}
              onBill={(tab) => push(`/bill?tab=${tab}`)}
            />
          ) : (
            <ModuleFailureView request={buyPage} />
          )}
          <View testID="recharge_sheet.handle" {...dragHandlers} style={[styles.handleZone, { height: d.w(HANDLE_ZONE) }]} />
          <View pointerEvents="none" style={[styles.handle, { top: d.w(8), width: d.w(48), height: d.w(4), borderRadius: d.w(2), marginLeft: -d.w(24) }]} />
        </View>
      </View>
    </View>
  );
}

/** Shows the recharge sheet over the page on top; every way of closing gives no value. */
export function showRechargeBottomPopup(): Promise<void> {
  return presentDialog<null>({ name: 'recharge_sheet', dismissible: true, render: (close) => <RechargeBottomPopupSheet close={() => close(null)} /> }).then(
    () => undefined,
  );
}

/** Opens the sheet for each request of the app (a chat out of coins); a request while it is open adds none. */
export function installRechargeSheet(): () => void {
  // Shared by all requests of this one subscription; a direct call of showRechargeBottomPopup
  // neither reads nor sets it.
  let open = false;
  return subscribeRechargeSheetRequests((request) => {
    if (open) return;
    // Set before the sheet is presented, so a second request that comes in meanwhile is already
    // turned away.
    open = true;
    print(`[recharge] sheet opened for ${request.source}`);
    // Runs on failure as well as on closing; if the flag stayed true after a failed presentation,
    // every later request would be ignored.
    void showRechargeBottomPopup().finally(() => {
      open = false;
    });
  });
}

/**
 * The handle starts at 50 % of the width, and the component pulls it left by 24, half its 48
 * design px, to centre it.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: 'rgba(255,255,255,0.85)',
  },
  background: { position: 'absolute', opacity: 0.68 },
  handle: { position: 'absolute', left: '50%', backgroundColor: '#F3A6B8' },
  handleZone: { position: 'absolute', left: 0, right: 0, top: 0 },
});
