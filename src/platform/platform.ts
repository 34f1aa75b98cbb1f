import type { HostTransport, Unsubscribe, VpnCorePlugin } from "@host/contract";

/** Plugins absent from the bridge's headers; `reason` when there were no headers to read. */
export interface MissingPlugins {
  readonly ids: readonly string[];
  readonly reason?: string;
}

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
  /**
   * The plugins the transport calls that the native side did not register, by id, with why
   * when it cannot tell which; absent where there are no plugins to miss.
   */
  readonly missingPlugins?: MissingPlugins;
  /** The app's random source, in [0, 1); Math.random when absent. A seeded one replays. */
  readonly random?: () => number;
}
