import type { HostBridge } from "@app/hostBridge";
import type { Log } from "@app/log";
import type { Scheduler } from "@app/scheduler";

export type FlavourAction = (isProduct: boolean) => void;

const PRODUCT_RETRIES = 3;
const PRODUCT_RETRY_MS = 500;
// A host that never answers counts as a failed attempt.
const PRODUCT_ANSWER_MS = 2000;

/**
 * Start-up: learn the build flavour from the host, hand it to the flavour actions, then mount.
 * Nothing else happens before the mount: no settings are read and the VPN plugin is untouched.
 */
export class Startup {
  private readonly flavourActions: FlavourAction[] = [];
  private flavour: boolean | undefined;

  constructor(
    private readonly host: HostBridge,
    private readonly log: Log,
    private readonly scheduler: Scheduler,
  ) {}

  addFlavourAction(action: FlavourAction): void {
    this.flavourActions.push(action);
  }

  /** The build flavour once known. */
  get isProduct(): boolean | undefined {
    return this.flavour;
  }

  async run(mount: () => void): Promise<void> {
    const isProduct = await this.askIsProduct();
    this.flavour = isProduct;
    this.log.logEvent("is product:" + String(isProduct));
    for (const action of this.flavourActions) action(isProduct);
    mount();
  }

  /** The host must answer a truth value; a host that never does must not leave a blank app. */
  private async askIsProduct(): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.withinAnswerTime(this.host.ask("isProduct"));
      } catch {
        if (attempt >= PRODUCT_RETRIES) break;
        await new Promise<void>((resolve) => this.scheduler.timeout(resolve, PRODUCT_RETRY_MS));
      }
    }
    this.log.logEvent("is product unanswered, starting as production");
    return true;
  }

  private withinAnswerTime<T>(answer: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const cancel = this.scheduler.timeout(() => reject(new Error("no answer")), PRODUCT_ANSWER_MS);
      answer.then(
        (value) => {
          cancel();
          resolve(value);
        },
        (error: unknown) => {
          cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
