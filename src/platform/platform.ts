import type { HostTransport, Unsubscribe, VpnCorePlugin } from "@app/contract";

/**
 * Everything the app needs from the device, decided once at start and handed down.
 * Nothing below the composition root asks which implementation it has.
 */
export interface Platform {
  readonly host: HostTransport;
  readonly core: VpnCorePlugin;
  /** The system back action (Android back key or gesture). */
  onSystemBack(listener: () => void): Unsubscribe;
  /** Opens a web address with the device's default handling. */
  openUrl(url: string): Promise<void>;
  /** Writes one log line to the console (the device log on Android). */
  writeLine(line: string): void;
  /** Where the app's interface is mounted. */
  readonly mountPoint: HTMLElement;
  /** The app's random source, in [0, 1); Math.random when absent. A seeded one replays. */
  readonly random?: () => number;
}
