import type { SimAdService } from "@sim/adService";
import type { SimCore } from "@sim/core";
import type { SimHost } from "@sim/host";
import type { SimPermission } from "@sim/permission";
import type { ScenarioPlayer } from "@sim/scenario/player";
import type { ScenarioRecorder } from "@sim/scenario/recorder";
import type { Timeline } from "@sim/timeline";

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
  /** A tap on one of the app's controls, told apart as a replay finds it again. */
  onTap: (control: { role: string; name: string; nth: number }) => void;
}
