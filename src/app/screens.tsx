import type { ScreenTable } from "@app/RouterView";
import { AddTimeScreen } from "@monetisation/AddTimeScreen";
import { ServersScreen } from "@nodes/ServersScreen";
import { SpeedTestScreen } from "@nodes/SpeedTestScreen";
import { HomeScreen } from "@screens/HomeScreen";
import { ResultScreen } from "@screens/ResultScreen";
import { SplashScreen } from "@screens/SplashScreen";

/** Which screen each route shows. */
export const SCREENS: ScreenTable = {
  "/start": SplashScreen,
  "/home": HomeScreen,
  "/result": ResultScreen,
  "/add": AddTimeScreen,
  "/servers": ServersScreen,
  "/test": SpeedTestScreen,
};
