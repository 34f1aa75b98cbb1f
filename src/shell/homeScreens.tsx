// The home screen: a chunk of its own, fetched while the splash is up, so that the home screen
// is drawn under it. The screens and overlays after it come apart (screensAfterHome.tsx).
export { HomeScreen } from "@screens/HomeScreen";
