// Every screen after the splash: a second chunk, fetched while the splash is up.
export { AddTimeScreen } from "@monetisation/AddTimeScreen";
export { ServersScreen } from "@nodes/ServersScreen";
export { SpeedTestScreen } from "@nodes/SpeedTestScreen";
export { HomeScreen } from "@screens/HomeScreen";
export { ResultScreen } from "@screens/ResultScreen";
