import { ListenerList } from '../../common/listener_list';
import type { CurrencyBalancesSnapshot } from './recharge_tiers';

/**
 * The balances the server last reported, for the whole app: a payment settled after its wallet
 * closed still lands here, and a wallet open at that moment shows it.
 */
export class CurrencyBalancesStore {
  private snapshot: CurrencyBalancesSnapshot | null = null;
  private readonly listeners = new ListenerList();

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Null until a balance answer arrived. */
  get = (): CurrencyBalancesSnapshot | null => this.snapshot;

  set(snapshot: CurrencyBalancesSnapshot): void {
    const was = this.snapshot;
    if (was && was.coinBalance === snapshot.coinBalance && was.starDiamondBalance === snapshot.starDiamondBalance) return;
    this.snapshot = snapshot;
    this.listeners.emit();
  }
}

export const currencyBalancesStore = new CurrencyBalancesStore();
