import type { Page } from "@playwright/test";
import type { CoreStartOptions, HostEvent, HostMethod } from "@app/contract";

export interface RecordedRequest {
  method: string;
  args: unknown;
}

/**
 * Acts as the host, whichever transport the page runs on. Browser tests that must hold on
 * both transports use only this; each method returns after the app has handled what it sent.
 */
export interface HostDriver {
  readonly page: Page;
  /** One event of the contract on "brisa.event", JSON-encoded. */
  emit(event: HostEvent): Promise<void>;
  /** Anything on "brisa.event", as an untrusted host may send it: a text as it is, anything else JSON-encoded. */
  emitRaw(event: unknown): Promise<void>;
  /** From now on the host answers `method` with `value`. */
  setAnswer(method: HostMethod, value: unknown): Promise<void>;
  /** One status report of the core with this state and empty figures. */
  report(state: string): Promise<void>;
  /** From now on the core refuses every start with "ARGUMENT_ERROR". */
  refuseConfigs(): Promise<void>;
  /** The system back action. */
  back(): Promise<void>;
  /** Every request the app sent, in order. */
  requests(): Promise<RecordedRequest[]>;
  methods(): Promise<string[]>;
  /** Every line the app wrote to the log, in order. */
  logs(): Promise<string[]>;
  core(): Promise<{ starts: CoreStartOptions[]; stops: number }>;
  /** Every address the app asked the device to open. */
  openedUrls(): Promise<string[]>;
  /** The page goes away: the app takes itself down. */
  takeDown(): Promise<void>;
}
