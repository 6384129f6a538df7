// Everything that reaches Skia, Reanimated or the gesture handler, as one module: the web export
// gives it one lazily loaded chunk, so none of the three lands in the start or in a chunk that
// several pages share. Load it through `loadMotionKit`.
export { DistortionCanvas, loadTapShaders, ParticleCanvas } from '../tap_effects/tap_burst_canvas';
export { captureScene, SCENE_REPLACES_VIEWS } from '../tap_effects/scene_capture';
export { StoryStackView } from './story_stack_view';
export { ZoomImageView } from './zoom_image_view';
export { BlurredSampleView } from './blurred_sample_view';
export { makeMutable } from 'react-native-reanimated';
export { IntimacyTrackCanvas } from '../../pages/intimacy_unlock/component/intimacy_track_canvas';
export { ProgressiveLastFrameBlurCanvas } from '../main_video/progressive_last_frame_blur_canvas';
export { EpisodeCarouselTrack } from '../main_video/episode_carousel_track';
export { MapPanZoomView } from './map_pan_zoom_view';
export { FreePanZoomView } from './free_pan_zoom_view';
export { CharacterInfoPanelView } from './character_info_panel_view';
export { MapFrostLayer } from './map_frost_layer';
export { MemorySwipeView } from './memory_swipe_view';
export { NestedScrollHandoffView } from './nested_scroll_handoff_view';
