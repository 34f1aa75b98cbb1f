/** Vite's dev-server settings that `npm start -- …` sets. */
export interface StartServerOptions {
  host: string | true;
  port?: number;
  strictPort?: boolean;
  open?: string | true;
}

export function parseStartArgs(
  argv: readonly string[],
  env?: Readonly<Record<string, string | undefined>>,
): StartServerOptions;
