/**
 * Callers branch on `reason`: set means no browser to launch.
 */
export function chromium103():
  | { executablePath: string; env: NodeJS.ProcessEnv; reason?: undefined }
  | { reason: string; executablePath?: undefined; env?: undefined };
