// The three main-video pages as one module: the web export gives them one chunk, so what they
// share (formats, images, the lock sheet) stays out of the chunk every page loads at start.
export { MainVideoDetailPage } from './main_video_detail_page';
export { MainVideoListPage } from './main_video_list_page';
export { MainVideoPlayPage } from './main_video_play_page';
