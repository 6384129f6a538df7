import { lazyModule } from '../../common/lazy_module';

/**
 * The ball scene (sensors, ropes, balls) is reached from the chat and the character page: both take
 * it through here, so it stays a chunk of its own rather than a module the start's shared chunk holds.
 */
const aboutHimProfileDetail = lazyModule(() => import('./about_him_profile_detail').then((m) => m.openAboutHimProfileDetail));

export const loadAboutHimProfileDetail = () => aboutHimProfileDetail.get();
