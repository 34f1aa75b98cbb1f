/**
 * Deployment settings, fixed at build time. Each comes from a Vite environment variable and
 * falls back to the shipped default when the variable is unset or blank:
 *   VITE_PRODUCT_SERVER_ADDRESS  built-in node's server address, production flavour
 *   VITE_TEST_SERVER_ADDRESS     built-in node's server address, test flavour
 *   VITE_PRODUCT_PASSWORD        built-in node's Shadowsocks password, production flavour
 *   VITE_TEST_PASSWORD           built-in node's Shadowsocks password, test flavour
 *   VITE_PRIVACY_POLICY_URL      privacy-policy page
 *   VITE_DEVELOPER_PAGE_URL      store developer page
 * The values end up in the bundle as they are, so the passwords are not secret from anyone
 * who holds the app.
 */
export interface DeploymentSettings {
  readonly productServerAddress: string;
  readonly testServerAddress: string;
  readonly productPassword: string;
  readonly testPassword: string;
  readonly privacyPolicyUrl: string;
  readonly developerPageUrl: string;
}

export const DEFAULT_SETTINGS: DeploymentSettings = Object.freeze({
  // Documentation-range addresses until a deployment names real servers.
  productServerAddress: "192.0.2.10",
  testServerAddress: "198.51.100.10",
  productPassword: "qT7v.Kpw3#rZ9=aB+-hX",
  testPassword: "Rb4NwLq8ZtHc2VxK",
  privacyPolicyUrl: "https://example.com/brisa-vpn/privacy-policy",
  developerPageUrl: "https://example.com/brisa-vpn/developer",
});

/** The variables as Vite hands them over; anything but a non-blank text counts as unset. */
export type SettingsEnv = Readonly<Record<string, unknown>>;

export function readDeploymentSettings(env: SettingsEnv): DeploymentSettings {
  const pick = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === "string" && value.trim() !== "" ? value : fallback;
  };
  return Object.freeze({
    productServerAddress: pick(
      "VITE_PRODUCT_SERVER_ADDRESS",
      DEFAULT_SETTINGS.productServerAddress,
    ),
    testServerAddress: pick("VITE_TEST_SERVER_ADDRESS", DEFAULT_SETTINGS.testServerAddress),
    productPassword: pick("VITE_PRODUCT_PASSWORD", DEFAULT_SETTINGS.productPassword),
    testPassword: pick("VITE_TEST_PASSWORD", DEFAULT_SETTINGS.testPassword),
    privacyPolicyUrl: pick("VITE_PRIVACY_POLICY_URL", DEFAULT_SETTINGS.privacyPolicyUrl),
    developerPageUrl: pick("VITE_DEVELOPER_PAGE_URL", DEFAULT_SETTINGS.developerPageUrl),
  });
}

/** The settings of this build. */
export function buildSettings(): DeploymentSettings {
  return readDeploymentSettings(import.meta.env);
}
