// Every screen after the splash, and the overlays and prompts that open over them: a second
// chunk, fetched while the splash is up.
export { AddTimeScreen } from "@monetisation/AddTimeScreen";
export { AlertDialog } from "@monetisation/AlertDialog";
export { ServersScreen } from "@nodes/ServersScreen";
export { SpeedTestScreen } from "@nodes/SpeedTestScreen";
export { HomeScreen } from "@screens/HomeScreen";
export { AdWaitOverlay } from "@screens/overlays/AdWaitOverlay";
export { ConnectingOverlay } from "@screens/overlays/ConnectingOverlay";
export { ResultScreen } from "@screens/ResultScreen";
