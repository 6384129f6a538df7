import { lazyModule } from '../../common/lazy_module';

/** The reward dialog loads with its first showing, a chunk of its own shared by every page that shows it. */
const rewardDialog = lazyModule(() => import('./reward_dialog'));

export const loadRewardDialog = () => rewardDialog.get();
