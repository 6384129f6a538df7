// The tap layer's Skia parts as one module: a single chunk on web, so Skia stays out of the start
// and out of the chunk that several pages share.
export { DistortionCanvas, loadTapShaders, ParticleCanvas } from './tap_burst_canvas';
export { captureScene, SCENE_REPLACES_VIEWS } from './scene_capture';
