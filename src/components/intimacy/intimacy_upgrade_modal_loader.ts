import { lazyModule } from '../../common/lazy_module';

/** The level-up modal and its animation players load when the first level-up arrives, not at start. */
const intimacyUpgradeModal = lazyModule(() => import('./intimacy_upgrade_modal'));

export const loadIntimacyUpgradeModal = () => intimacyUpgradeModal.get();
