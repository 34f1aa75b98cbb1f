// Checked by the typecheck only: the host driver's emit takes events of the contract alone.
import type { HostDriver } from "./hostDriver";

export async function emits(host: HostDriver): Promise<void> {
  await host.emit({ name: "route_event", op: "restart" });
  await host.emit({ name: "alert_config_event", isBlack: false, config: "{}" });
  // @ts-expect-error a misspelt event name
  await host.emit({ name: "reqPerSucc" });
  // @ts-expect-error a misspelt field
  await host.emit({ name: "route_event", opp: "restart" });
  // @ts-expect-error a field of the wrong type
  await host.emit({ name: "alert_config_event", isBlack: "no", config: "{}" });
  // @ts-expect-error a text that is not an event: that is what emitRaw is for
  await host.emit("not json");
  await host.emitRaw("not json");
  await host.emitRaw({ name: "alert_config_event", isBlack: "no", config: {} });
}

export async function perTransport(
  either: HostDriver,
  simulated: HostDriver<"simulated">,
  android: HostDriver<"android">,
): Promise<void> {
  await simulated.configureCore({ stopDelayMs: 100 });
  await android.listeners();
  // @ts-expect-error a test that must hold on both transports cannot steer the simulated core
  await either.configureCore({ stopDelayMs: 100 });
  // @ts-expect-error nor read the Android side's listeners
  await either.listeners();
  // @ts-expect-error the Android side has no simulated core
  await android.coreState();
}
