// Every screen after the splash, and the connecting overlay that opens over them: a second
// chunk, fetched while the splash is up.
export { AddTimeScreen } from "@monetisation/AddTimeScreen";
export { ServersScreen } from "@nodes/ServersScreen";
export { SpeedTestScreen } from "@nodes/SpeedTestScreen";
export { ConnectingOverlay } from "@screens/ConnectingOverlay";
export { HomeScreen } from "@screens/HomeScreen";
export { ResultScreen } from "@screens/ResultScreen";
