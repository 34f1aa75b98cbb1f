// Every screen after the splash, and the overlays and prompts that open over them: a second
// chunk, fetched while the splash is up.
export { AddTimeScreen } from "@screens/time/AddTimeScreen";
export { AlertDialog } from "@screens/overlays/AlertDialog";
export { ServersScreen } from "@screens/servers/ServersScreen";
export { SpeedTestScreen } from "@screens/servers/SpeedTestScreen";
export { HomeScreen } from "@screens/HomeScreen";
export { AdWaitOverlay } from "@screens/overlays/AdWaitOverlay";
export { ConnectingOverlay } from "@screens/overlays/ConnectingOverlay";
export { ResultScreen } from "@screens/ResultScreen";
