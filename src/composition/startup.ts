import type { HostBridge } from "@host/hostBridge";
import type { Log } from "@host/log";
import type { Scheduler } from "@lib/scheduler";
import type { MissingPlugins } from "@platform/platform";

export type FlavourAction = (isProduct: boolean) => void;

const PRODUCT_RETRIES = 3;
const PRODUCT_RETRY_MS = 500;
// An attempt unanswered this long is sent again; it still counts if its answer comes later.
const PRODUCT_ANSWER_MS = 2000;
// A cold-starting phone may answer late; only after this long does start-up give up on it.
export const PRODUCT_TOTAL_MS = 10_000;

/**
 * Start-up: learn the build flavour from the host, hand it to the flavour actions, then mount.
 * Nothing else happens before the mount: no settings are read and the VPN plugin is untouched.
 */
export class Startup {
  private readonly flavourActions: FlavourAction[] = [];

  constructor(
    private readonly host: HostBridge,
    private readonly log: Log,
    private readonly scheduler: Scheduler,
    private readonly missingPlugins?: MissingPlugins,
  ) {}

  addFlavourAction(action: FlavourAction): void {
    this.flavourActions.push(action);
  }

  async run(mount: () => void): Promise<void> {
    // For the developer of a host that is not finished: the calls to these fail, and say nothing.
    const missing = this.missingPlugins;
    if (missing && missing.ids.length > 0) {
      const reason = missing.reason ? ` (${missing.reason})` : "";
      this.log.logEvent("missing plugins: " + missing.ids.join(", ") + reason);
    }
    const isProduct = await this.askIsProduct();
    this.log.logEvent("is product:" + String(isProduct));
    for (const action of this.flavourActions) action(isProduct);
    mount();
  }

  /**
   * The host must answer a truth value; a host that never does must not leave a blank app.
   * The first boolean of any attempt still outstanding wins. A failed or non-boolean answer, or
   * none within the answer time, sends the next attempt after the retry pause. Without a
   * boolean within the total bound, or once every attempt has failed, start as production.
   */
  private askIsProduct(): Promise<boolean> {
    const { scheduler } = this;
    return new Promise<boolean>((resolve) => {
      let settled = false;
      let sent = 0;
      let waiting = 0; // attempts neither answered nor failed
      let retryPending = false;
      const cancels: (() => void)[] = [];
      const settle = (answer: boolean | null) => {
        if (settled) return;
        settled = true;
        for (const cancel of cancels.splice(0)) cancel();
        if (answer === null) this.log.logEvent("is product unanswered, starting as production");
        resolve(answer ?? true);
      };
      // Every attempt sent has failed and none is left to send: nothing can answer now.
      const settleIfHopeless = () => {
        if (sent > PRODUCT_RETRIES && waiting === 0 && !retryPending) settle(null);
      };
      const retry = () => {
        if (settled || retryPending || sent > PRODUCT_RETRIES) return;
        retryPending = true;
        cancels.push(
          scheduler.timeout(() => {
            retryPending = false;
            send();
          }, PRODUCT_RETRY_MS),
        );
      };
      const send = () => {
        sent++;
        waiting++;
        let movedOn = false;
        const moveOn = () => {
          if (movedOn) return;
          movedOn = true;
          retry();
        };
        cancels.push(scheduler.timeout(moveOn, PRODUCT_ANSWER_MS));
        this.host.ask("isProduct").then(
          (answer) => settle(answer),
          () => {
            waiting--;
            moveOn();
            settleIfHopeless();
          },
        );
      };
      cancels.push(scheduler.timeout(() => settle(null), PRODUCT_TOTAL_MS));
      send();
    });
  }
}
