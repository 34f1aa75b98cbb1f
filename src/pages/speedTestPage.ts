import type { App } from "@composition/composition";
import { AdTiming } from "@monetisation/adManager";
import type { RandomSource } from "@nodes/random";
import { drawSpeedFigures, type SpeedFigures } from "@nodes/speedFigures";
import type { BackStep } from "@pages/backToHome";
import * as REPORT from "@host/reportNames";

/** What the speed test screen shows: the selected node and three figures drawn for it. */
export interface SpeedReading extends SpeedFigures {
  readonly ip: string;
  readonly country: string;
}

/** "/test", "VPN speed": a reading of the selected node, nothing measured. */
export class SpeedTestPage {
  readonly backSteps: readonly BackStep[] = [
    { report: REPORT.speedTestBack },
    { interstitial: AdTiming.addOrTestBack },
  ];
  /** The screen's own generator, taken once when it is set up. */
  private readonly random: RandomSource;

  constructor(private readonly app: App) {
    this.random = app.random;
  }

  /** The screen is up (before its first paint). */
  shown(): void {
    this.app.log.reportEvent(REPORT.speedTestShown);
  }

  /**
   * The selected node, read from its signal so that a change redraws the caller, and figures
   * drawn afresh on every call.
   */
  reading(): SpeedReading {
    const node = this.app.state.selectedNode.signal.value;
    const figures = drawSpeedFigures(this.random, this.app.random);
    return { ip: node?.ip ?? "", country: node?.name ?? "", ...figures };
  }
}
