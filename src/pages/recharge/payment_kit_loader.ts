export type PaymentKit = typeof import('./payment_kit');

let loading: Promise<PaymentKit> | undefined;

/** The payment kit, from its own chunk; every caller shares the one load. */
export function loadPaymentKit(): Promise<PaymentKit> {
  loading ??= import('./payment_kit').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
