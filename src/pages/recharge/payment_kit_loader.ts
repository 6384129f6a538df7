import { EventLogger } from '../../core/logging/event_logger';
import { lazyModule } from '../../common/lazy_module';

export type PaymentKit = typeof import('./payment_kit');

/** The payment kit, from its own chunk; every caller shares the one load and its schedule. */
export const paymentKit = lazyModule(
  () => import('./payment_kit'),
  (error) => EventLogger.error('recharge.payment_kit', error),
);

export const loadPaymentKit = (): Promise<PaymentKit> => paymentKit.get();
