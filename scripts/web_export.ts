// The settings of every web export of the preview (npm start, the journeys, the benchmarks;
// npm run export:web sets the same two in package.json): Expo's production tree shaking drops the unused exports of the libraries
// (a quarter of the JS), which needs the graph optimisation it builds on.
export const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
