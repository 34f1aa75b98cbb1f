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

/** The environment variable that sets each one. */
export const SETTING_VARIABLES = Object.freeze({
  productServerAddress: "VITE_PRODUCT_SERVER_ADDRESS",
  testServerAddress: "VITE_TEST_SERVER_ADDRESS",
  productPassword: "VITE_PRODUCT_PASSWORD",
  testPassword: "VITE_TEST_PASSWORD",
  privacyPolicyUrl: "VITE_PRIVACY_POLICY_URL",
  developerPageUrl: "VITE_DEVELOPER_PAGE_URL",
} as const satisfies Record<keyof DeploymentSettings, string>);

export type SettingKey = keyof DeploymentSettings;

/** The variables as Vite hands them over; anything but a non-blank text counts as unset. */
export type SettingsEnv = Readonly<Record<string, unknown>>;

export function readDeploymentSettings(env: SettingsEnv): DeploymentSettings {
  const pick = (key: SettingKey): string => {
    const value = env[SETTING_VARIABLES[key]];
    return typeof value === "string" && value.trim() !== "" ? value : DEFAULT_SETTINGS[key];
  };
  return Object.freeze({
    productServerAddress: pick("productServerAddress"),
    testServerAddress: pick("testServerAddress"),
    productPassword: pick("productPassword"),
    testPassword: pick("testPassword"),
    privacyPolicyUrl: pick("privacyPolicyUrl"),
    developerPageUrl: pick("developerPageUrl"),
  });
}

/** The settings of this build. */
export function buildSettings(): DeploymentSettings {
  return readDeploymentSettings(import.meta.env);
}
