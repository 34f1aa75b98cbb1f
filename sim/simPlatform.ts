import { signal } from "@preact/signals";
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

/**
 * The platform of a plain browser: a simulated host and core, the phone frame and the host
 * console beside it, and `window.brisaSim` for automation.
 */
export function createSimulatedPlatform(search: string): Platform {
  const options = parseSimOptions(search);
  const host = new SimHost(options);
  const service = findCoreService(options, document);
  const core = service ? new RealCore(service) : new SimCore(options.auto);
  const ads = new SimAdService(host);
  ads.install();
  const permission = new SimPermission(host);
  permission.install();
  const logs: string[] = [];
  const logVersion = signal(0);
  let backListeners: (() => void)[] = [];
  const back = () => {
    for (const listener of backListeners) listener();
  };

  const shell = mountShell({ host, core, ads, permission, logs, logVersion, back });
  window.brisaSim = createAutomation(host, core, logs, back);

  return {
    host,
    core,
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
      logVersion.value++;
      console.log(line);
    },
    mountPoint: shell.screen,
  };
}
