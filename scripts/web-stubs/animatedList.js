// Stands in, in the web build, for React Native Web's Animated.FlatList and Animated.SectionList
// (see metro.config.js). The app animates neither; without this stand-in, Animated would bring
// the whole virtualized-list machinery into the first screen's scripts.
export default function AnimatedListUnavailable() {
  throw new Error('Animated.FlatList and Animated.SectionList are not part of the web build; use FlatList or SectionList');
}
