/**
 * Types the pinned Chromium packages and the lookup that yields either a path with its environment
 * or a reason, told apart by testing `reason`.
 */
export interface OldChromiumPackage {
  readonly package: string;
  readonly version: string;
  readonly binary: readonly [name: string, sha256: string];
  readonly tarballs: Readonly<Record<string, string>>;
}

export const OLD_CHROMIUMS: Readonly<Record<103 | 92, OldChromiumPackage>>;

export function oldChromium(
  major: keyof typeof OLD_CHROMIUMS,
):
  | { executablePath: string; env: NodeJS.ProcessEnv; reason?: undefined }
  | { reason: string; executablePath?: undefined; env?: undefined };
