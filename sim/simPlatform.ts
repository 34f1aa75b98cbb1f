import type { Unsubscribe } from "@app/contract";
import type { Platform } from "@platform/platform";
import { SimAdService } from "@sim/adService";
import { createAutomation } from "@sim/automation";
import { SimCore } from "@sim/core";
import { SimHost } from "@sim/host";
import { parseSimOptions } from "@sim/options";
import { RealCore, findCoreService } from "@sim/realCore";
import { SimPermission } from "@sim/permission";
import { mountShell } from "@sim/shell";
import { Timeline } from "@sim/timeline";
import { Wire } from "@sim/wire";

/**
 * The platform of a plain browser: a simulated host and core, the phone frame and the host
 * console beside it, and `window.brisaSim` for automation. Every request, event, core call
 * and report passes the wire, which the console's timeline reads.
 */
export function createSimulatedPlatform(search: string): Platform {
  const options = parseSimOptions(search);
  const host = new SimHost(options);
  const service = findCoreService(options, document);
  const core = service ? new RealCore(service) : new SimCore(options.auto);
  const wire = new Wire(host, core);
  const timeline = new Timeline(wire);
  const ads = new SimAdService(host);
  ads.install();
  const permission = new SimPermission(host);
  permission.install();
  const logs: string[] = [];
  let backListeners: (() => void)[] = [];
  const back = () => {
    wire.note({ kind: "back", at: wire.now() });
    for (const listener of backListeners) listener();
  };

  const shell = mountShell({
    host,
    core,
    ads,
    permission,
    back,
    timeline,
    onTap: (control) => wire.note({ kind: "tap", at: wire.now(), ...control }),
  });
  window.brisaSim = createAutomation(host, core, logs, back);

  return {
    host: wire.host,
    core: wire.core,
    onSystemBack(listener): Unsubscribe {
      backListeners = [...backListeners, listener];
      return () => {
        backListeners = backListeners.filter((l) => l !== listener);
      };
    },
    openUrl(url) {
      window.open(url, "_blank", "noopener,noreferrer");
      return Promise.resolve();
    },
    writeLine(line) {
      logs.push(line);
      timeline.addLog(line);
      console.log(line);
    },
    mountPoint: shell.screen,
  };
}
