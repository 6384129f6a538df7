// The story hall's three pages as one chunk: they share the hall's model, navigation and images.
export { PlotHallPage } from './plot_hall_page';
export { VideoFullPlayPage } from './plot_video/video_full_play_page';
export { WallpaperDetailPage } from './plot_wallpaper/wallpaper_detail_page';
// The hall's body as the character page embeds it, from this same chunk.
export { PlotHallBody } from './plot_hall_body';
export { PlotHallBackgroundLayer } from './plot_hall_page';
export { PlotHallBackgroundScope } from './component/plot_hall_background_sample';
export { plotHallVipBackground } from './plot_hall_collection';
