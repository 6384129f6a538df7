// On the web, some library modules import views into the start that no view of the app draws, and with
// them code its first frame never runs: react-native-web's Animated module imports Animated.FlatList,
// ScrollView and SectionList (the whole list machinery); React Navigation's elements hand the native stack
// and the tabs their default header, button and badge, and the default tab bar imports its items (with a
// text input and a colour library), although the app shows no navigator header and draws its own tab
// bar. Those imports resolve to fronts that load each view at its first mount
// (src/presentation/lazy_library_views); every other import of the same files, such as the app's own
// lists, is untouched. A view that another front's view imports keeps its place (the header's back
// button): loaded both ways it would live in the shared chunk, which the start could then not hold back.
const path = require('node:path');

const FRONTS_DIR = path.join(path.resolve(module.path, '..'), 'src', 'presentation', 'lazy_library_views');
// Packages that export only their index: their fronts load the files themselves.
const CLOSED_PACKAGES = ['@react-navigation/elements', '@react-navigation/bottom-tabs'].map((name) => ({
  files: `${name}/lib/module/`,
  dir: path.join(path.dirname(require.resolve(`${name}/package.json`)), 'lib', 'module'),
}));

// The importing library file (its path's end), the import as written there, and its front.
const FRONTS = [
  ['react-native-web/dist/vendor/react-native/Animated/Animated.js', './components/AnimatedFlatList', 'animated_flat_list.tsx'],
  ['react-native-web/dist/vendor/react-native/Animated/Animated.js', './components/AnimatedScrollView', 'animated_scroll_view.tsx'],
  ['react-native-web/dist/vendor/react-native/Animated/Animated.js', './components/AnimatedSectionList', 'animated_section_list.tsx'],
  ['@react-navigation/elements/lib/module/index.js', './Header/Header.js', 'navigation_header.tsx'],
  ['@react-navigation/elements/lib/module/index.js', './Button.js', 'navigation_button.tsx'],
  ['@react-navigation/elements/lib/module/index.js', './Badge.js', 'navigation_badge.tsx'],
  ['@react-navigation/bottom-tabs/lib/module/views/BottomTabBar.js', './BottomTabItem.js', 'navigation_bottom_tab_item.tsx'],
].map(([origin, request, front]) => ({ origin: path.join(...origin.split('/')), request, front: path.join(FRONTS_DIR, front) }));

/** The bundler's resolver with those imports sent to their fronts on the web, and the fronts' own imports of the real files. */
function withLazyLibraryViews(upstream) {
  return (context, moduleName, platform) => {
    if (platform === 'web') {
      const front = FRONTS.find((f) => f.request === moduleName && context.originModulePath.endsWith(f.origin));
      if (front) return { type: 'sourceFile', filePath: front.front };
      const closed = path.dirname(context.originModulePath) === FRONTS_DIR && CLOSED_PACKAGES.find((p) => moduleName.startsWith(p.files));
      if (closed) return { type: 'sourceFile', filePath: path.join(closed.dir, moduleName.slice(closed.files.length)) };
    }
    return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = { withLazyLibraryViews, FRONTS };
