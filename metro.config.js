// Expo's defaults, plus dotLottie archives (".lottie") and Skia's CanvasKit (".wasm", web) bundled as assets like images.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('lottie', 'wasm');

module.exports = config;
