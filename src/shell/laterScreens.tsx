// Every screen after the splash, and the overlays and prompts that open over them: the home
// screen's chunk and the one after it, together.
export * from "@shell/homeScreens";
export * from "@shell/screensAfterHome";
