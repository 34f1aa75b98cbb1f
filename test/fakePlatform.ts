import { Listeners } from "@lib/listeners";
import type { HostMethod } from "@host/contract";
import type { Platform } from "@platform/platform";
import { CoreModel } from "@sim/doubles/coreModel";
import { RecordingHost } from "@sim/doubles/recordingHost";

export type { RecordedRequest } from "@sim/doubles/recordingHost";

/**
 * The recording host with answers a test scripts: a function answers per call, an Error
 * rejects, a Promise is the answer's way back (one that never settles is a host that never
 * answers).
 */
export class FakeHost extends RecordingHost {
  protected override answer(method: HostMethod): Promise<unknown> {
    const answer = this.answerOf(method);
    const value: unknown = typeof answer === "function" ? (answer as () => unknown)() : answer;
    if (value instanceof Error) return Promise.reject(value);
    if (value instanceof Promise) return value as Promise<unknown>;
    return Promise.resolve(value);
  }
}

/** The core model as it is: it records calls, and the test sends the status reports. */
export class FakeCore extends CoreModel {}

export interface FakePlatform extends Platform {
  readonly host: FakeHost;
  readonly core: FakeCore;
  readonly lines: string[];
  readonly openedUrls: string[];
  /** Sends the system back action. */
  back(): void;
}

export function createFakePlatform(): FakePlatform {
  const lines: string[] = [];
  const openedUrls: string[] = [];
  const backListeners = new Listeners<[]>();
  const mountPoint = document.createElement("div");
  document.body.append(mountPoint);
  return {
    host: new FakeHost(),
    core: new FakeCore(),
    lines,
    openedUrls,
    mountPoint,
    writeLine: (line) => lines.push(line),
    openUrl(url) {
      openedUrls.push(url);
      return Promise.resolve();
    },
    onSystemBack(listener) {
      return backListeners.add(listener);
    },
    back() {
      backListeners.tell();
    },
  };
}
