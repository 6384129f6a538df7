// On the web, some library modules import views into the start that no view of the app draws, and with
// them code its first frame never runs: react-native-web's Animated module imports Animated.FlatList,
// ScrollView and SectionList (the whole list machinery), and React Navigation's elements hand the native
// stack and the tabs their default header, button and badge (with a text input and a colour
// library), although the app shows no navigator header and draws its own tab bar. Those imports resolve to
// fronts that load each view at its first mount (src/presentation/lazy_library_views); every other import
// of the same files, such as the app's own lists, is untouched. A view that another front's view imports
// keeps its place (the header's back button): loaded both ways it would live in the shared chunk, which the
// start could then no longer hold back.
const path = require('node:path');

const FRONTS_DIR = path.join(path.resolve(module.path, '..'), 'src', 'presentation', 'lazy_library_views');
const ELEMENTS_DIR = path.dirname(require.resolve('@react-navigation/elements/package.json'));
const ELEMENTS_FILES = '@react-navigation/elements/lib/module/';

// The importing library file (its path's end), the import as written there, and its front.
const FRONTS = [
  ['react-native-web/dist/vendor/react-native/Animated/Animated.js', './components/AnimatedFlatList', 'animated_flat_list.tsx'],
  ['react-native-web/dist/vendor/react-native/Animated/Animated.js', './components/AnimatedScrollView', 'animated_scroll_view.tsx'],
  ['react-native-web/dist/vendor/react-native/Animated/Animated.js', './components/AnimatedSectionList', 'animated_section_list.tsx'],
  ['@react-navigation/elements/lib/module/index.js', './Header/Header.js', 'navigation_header.tsx'],
  ['@react-navigation/elements/lib/module/index.js', './Button.js', 'navigation_button.tsx'],
  ['@react-navigation/elements/lib/module/index.js', './Badge.js', 'navigation_badge.tsx'],
].map(([origin, request, front]) => ({ origin: path.join(...origin.split('/')), request, front: path.join(FRONTS_DIR, front) }));

/** The bundler's resolver with those imports sent to their fronts on the web, and the fronts' own imports of the real files. */
function withLazyLibraryViews(upstream) {
  return (context, moduleName, platform) => {
    if (platform === 'web') {
      const front = FRONTS.find((f) => f.request === moduleName && context.originModulePath.endsWith(f.origin));
      if (front) return { type: 'sourceFile', filePath: front.front };
      // The elements package exports only its index; its fronts load the files themselves.
      if (moduleName.startsWith(ELEMENTS_FILES) && path.dirname(context.originModulePath) === FRONTS_DIR)
        return { type: 'sourceFile', filePath: path.join(ELEMENTS_DIR, 'lib', 'module', moduleName.slice(ELEMENTS_FILES.length)) };
    }
    return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  };
}

module.exports = { withLazyLibraryViews };
