// The download page and the prologue it leads to load as one chunk: they share the stage facts.
export { CacheGlobalResourcesPage } from '../register/cache_global_resources_page';
export { IntroductoryVideoPage } from './introductory_video_page';
