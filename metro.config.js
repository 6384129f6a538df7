// Expo's defaults, plus dotLottie archives (".lottie"), PAG animations (".pag") and the wasm of Skia's CanvasKit and libpag (web) bundled as assets like images.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('lottie', 'wasm', 'pag');

module.exports = config;
