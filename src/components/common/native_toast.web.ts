import { print } from '../../core/logging/print';
import { APP_FONT_FAMILY, DESIGN_WIDTH } from '../../presentation/theme/app_theme';
import { TOAST_CARD } from './toast_card';

const STAND_IN_ID = 'quv-native-toast';
// The system toast's own card: black at 85 %.
const STAND_IN_BACKGROUND = 'rgba(0,0,0,0.851)';

let hideTimer: ReturnType<typeof setTimeout> | undefined;

function removeStandIn(): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  document.getElementById(STAND_IN_ID)?.remove();
}

/**
 * Browsers have no system toast: a brief card of its look stands in, put straight into the page so it
 * needs none of the app's views, centred over everything with taps passing through. One at a time.
 */
export function showNativeToast(text: string, seconds: number): void {
  if (typeof document === 'undefined' || !document.body) {
    print(`[toast] no overlay and no page; dropped a ${seconds}s toast`);
    return;
  }
  removeStandIn();
  const scale = (window.innerWidth || DESIGN_WIDTH) / DESIGN_WIDTH;
  const px = (design: number) => `${design * scale}px`;
  const layer = document.createElement('div');
  layer.id = STAND_IN_ID;
  layer.setAttribute('role', 'status');
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    zIndex: '2147483647',
  });
  const card = document.createElement('div');
  Object.assign(card.style, {
    maxWidth: px(TOAST_CARD.maxWidth),
    boxSizing: 'border-box',
    padding: `${px(TOAST_CARD.paddingVertical)} ${px(TOAST_CARD.paddingHorizontal)}`,
    borderRadius: px(TOAST_CARD.borderRadius),
    backgroundColor: STAND_IN_BACKGROUND,
    color: '#FFFFFF',
    fontFamily: APP_FONT_FAMILY,
    fontSize: px(TOAST_CARD.fontSize),
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  });
  card.textContent = text;
  layer.appendChild(card);
  document.body.appendChild(layer);
  hideTimer = setTimeout(removeStandIn, Math.max(1, seconds) * 1000);
  print(`[toast] no overlay; shown by the page's stand-in for ${seconds}s`);
}
