// Stands in for Animated.FlatList and Animated.SectionList on the web. Nothing in the app animates a
// list, but react-native-web's Animated object carries both, which pulls the virtualised list
// (about 45 KB) into the first screen's bundle through any Animated import.
function AnimatedListLeftOut() {
  throw new Error('Animated.FlatList and Animated.SectionList are not part of the web build; use FlatList or SectionList');
}
module.exports = { __esModule: true, default: AnimatedListLeftOut };
