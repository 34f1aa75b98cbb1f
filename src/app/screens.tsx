import type { ScreenTable } from "@app/RouterView";
import { PlaceholderScreen } from "@app/PlaceholderScreen";
import { SplashScreen } from "@screens/SplashScreen";

/** Which screen each route shows. */
export const SCREENS: ScreenTable = {
  "/start": SplashScreen,
  "/home": PlaceholderScreen,
  "/result": PlaceholderScreen,
  "/add": PlaceholderScreen,
  "/servers": PlaceholderScreen,
  "/test": PlaceholderScreen,
};
