// Loads gesture handler's own Jest setup before each view test file.
require('react-native-gesture-handler/jestSetup');
