// Expo's defaults, plus dotLottie archives (".lottie") bundled as assets like images.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('lottie');

module.exports = config;
