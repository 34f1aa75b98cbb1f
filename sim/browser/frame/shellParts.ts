import type { SimAdService } from "@sim/browser/adService";
import type { SimCore } from "@sim/browser/simulatedCore";
import type { SimHost } from "@sim/browser/simHost";
import type { SimPermission } from "@sim/browser/permission";
import type { ScenarioPlayer } from "@sim/browser/scenario/player";
import type { ScenarioRecorder } from "@sim/browser/scenario/recorder";
import type { Timeline } from "@sim/browser/timeline";

/** What the phone frame and the host console are built from. */
export interface ShellParts {
  host: SimHost;
  core: SimCore;
  ads: SimAdService;
  permission: SimPermission;
  back: () => void;
  timeline: Timeline;
  recorder: ScenarioRecorder;
  player: ScenarioPlayer;
  seed: () => number;
  /** Why the real core that the dev server offers does not run here, and where its address is. */
  coreNotice: string | null;
  /** A tap on one of the app's controls, told apart as a replay finds it again. */
  onTap: (control: { role: string; name: string; nth: number }) => void;
}
