// Every screen after home, and the overlays and prompts that open over the screens: a chunk
// fetched once the home screen is shown, or at once when one of them is wanted before.
export { AddTimeScreen } from "@screens/time/AddTimeScreen";
export { AlertDialog } from "@screens/overlays/AlertDialog";
export { ServersScreen } from "@screens/servers/ServersScreen";
export { SpeedTestScreen } from "@screens/servers/SpeedTestScreen";
export { AdWaitOverlay } from "@screens/overlays/AdWaitOverlay";
export { ConnectingOverlay } from "@screens/overlays/ConnectingOverlay";
export { ResultScreen } from "@screens/ResultScreen";
