import type { ScreenTable } from "@app/RouterView";
import { PlaceholderScreen } from "@app/PlaceholderScreen";

/** Which screen each route shows. */
export const SCREENS: ScreenTable = {
  "/start": PlaceholderScreen,
  "/home": PlaceholderScreen,
  "/result": PlaceholderScreen,
  "/add": PlaceholderScreen,
  "/servers": PlaceholderScreen,
  "/test": PlaceholderScreen,
};
