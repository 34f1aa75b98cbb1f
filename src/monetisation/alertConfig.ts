import type { AlertSettings, AlertTables } from "@host/contract";
import { isPlainObject } from "@host/plainObject";
import { ValueNotifier } from "@lib/notifier";

export type { PromptKey } from "@host/contract";
/** Prompt keys of the add-time prompt ("brie_ione") and the speed-test prompt ("brie_wqq"). */
export type AddPromptKey = AlertTables["brie_ione"];
export type TestPromptKey = AlertTables["brie_wqq"];

/** The two prompts: add connection time, or check the VPN speed. */
export type AlertKind = "add" | "test";

/** The host's alert configuration: which screen may prompt for what. */
export class AlertConfig {
  constructor(
    /** When true, no prompt is ever allowed. */
    readonly isBlack: boolean,
    /** The decoded "config" JSON; an object in practice. */
    readonly config: unknown,
  ) {
    Object.freeze(this);
  }

  allowsAddAlert(key: string): boolean {
    return this.allows("brie_ione", key);
  }

  allowsTestAlert(key: string): boolean {
    return this.allows("brie_wqq", key);
  }

  private allows(table: keyof AlertTables, key: string): boolean {
    if (this.isBlack || !isPlainObject(this.config)) return false;
    if (this.config["brie_og" satisfies keyof AlertSettings] === false) return false;
    const entries = this.config[table];
    return isPlainObject(entries) && entries[key] === 1;
  }
}

/** The latest alert configuration, null until the host sends one. Nobody watches it. */
export class AlertConfigNotifier extends ValueNotifier<AlertConfig | null> {
  constructor() {
    super(null);
  }
}
