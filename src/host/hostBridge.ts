import type { ArgsOf, BooleanQuestion, HostMethod, HostTransport } from "@host/contract";
import { devTrace } from "@host/devTrace";

/** Raised when the host answers a yes/no question with something else. */
export class HostAnswerError extends Error {
  constructor(
    readonly method: HostMethod,
    readonly answer: unknown,
  ) {
    super(`host answered ${method} with a non-boolean value`);
    this.name = "HostAnswerError";
  }
}

/** An answer's JSON type in words, for a line that must not carry the value itself. */
export function answerType(answer: unknown): string {
  if (answer === null) return "null";
  if (answer === undefined) return "nothing";
  if (Array.isArray(answer)) return "an array";
  const type = typeof answer;
  return (type === "object" ? "an " : "a ") + type;
}

/** Told once for each question and type of answer the bridge refused. */
export type RefusedAnswer = (method: BooleanQuestion, answerType: string) => void;

/**
 * The request channel as the app uses it: requests nobody waits for are sent and forgotten,
 * their answers and errors ignored; the three questions answer a checked truth value.
 */
export class HostBridge {
  private readonly refusalsTold = new Set<string>();

  constructor(
    private readonly transport: HostTransport,
    private readonly onRefused: RefusedAnswer = () => {},
  ) {}

  /** Fire and forget: never rejects, never throws. */
  send<M extends HostMethod>(method: M, args: ArgsOf<M>): void {
    const failed = (error: unknown) => devTrace(`request ${method} failed`, error);
    try {
      this.transport.request(method, args).catch(failed);
    } catch (error) {
      // A transport that throws synchronously is as good as one that rejects.
      failed(error);
    }
  }

  /** Waits for any answer to a question whose value the caller does not use. */
  async waitFor(method: BooleanQuestion): Promise<void> {
    await this.transport.request(method, null);
  }

  /** Asks a yes/no question; rejects when the host fails or answers a non-boolean. */
  async ask(method: BooleanQuestion): Promise<boolean> {
    const answer = await this.transport.request(method, null);
    if (typeof answer !== "boolean") {
      this.refused(method, answerType(answer));
      throw new HostAnswerError(method, answer);
    }
    return answer;
  }

  // A host that answers wrongly answers so every time: each kind of refusal is told once.
  private refused(method: BooleanQuestion, type: string): void {
    const key = method + " " + type;
    if (this.refusalsTold.has(key)) return;
    this.refusalsTold.add(key);
    try {
      this.onRefused(method, type);
    } catch {
      // Telling must not change what the caller gets.
    }
  }
}
