// On the web, react-native-web's Animated module imports its FlatList, ScrollView and SectionList, and so
// the whole list machinery, into the start, although no view of the app uses them and the first frame
// draws no list. Its three imports resolve to fronts that load each at its first mount
// (src/presentation/animated_lists); the app's own lists import react-native-web's lists directly.
const path = require('node:path');

const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const FRONTS_DIR = path.join(path.resolve(module.path, '..'), 'src', 'presentation', 'animated_lists');
const FRONTS = {
  './components/AnimatedFlatList': 'animated_flat_list.tsx',
  './components/AnimatedScrollView': 'animated_scroll_view.tsx',
  './components/AnimatedSectionList': 'animated_section_list.tsx',
};

/** The bundler's resolver with Animated's three list imports sent to their fronts on the web. */
function withLazyAnimatedLists(upstream) {
  return (context, moduleName, platform) => {
    const front = FRONTS[moduleName];
    if (platform === 'web' && front && context.originModulePath.endsWith(ANIMATED)) return { type: 'sourceFile', filePath: path.join(FRONTS_DIR, front) };
    return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = { withLazyAnimatedLists };
