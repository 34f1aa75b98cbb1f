/*
 * Checks how environment values turn into deployment settings: a non-blank text is taken as it
 * stands, and anything else leaves the shipped default. The reader takes its environment as an
 * argument, so only the last test depends on the real one.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, buildSettings, readDeploymentSettings } from "@config/settings";

describe("deployment settings", () => {
  it("ship documentation-range addresses and https pages by default", () => {
    const settings = readDeploymentSettings({});
    expect(settings).toEqual(DEFAULT_SETTINGS);
    expect(settings.productServerAddress).toMatch(/^192\.0\.2\.\d+$/);
    expect(settings.testServerAddress).toMatch(/^198\.51\.100\.\d+$/);
    expect(settings.productPassword).toBe("qT7v.Kpw3#rZ9=aB+-hX");
    expect(settings.testPassword).toBe("Rb7AbFl8NuUf3KtE");
    expect(new URL(settings.privacyPolicyUrl).protocol).toBe("https:");
    expect(new URL(settings.developerPageUrl).protocol).toBe("https:");
  });

  it.each([
    ["VITE_PRODUCT_SERVER_ADDRESS", "productServerAddress"],
    ["VITE_TEST_SERVER_ADDRESS", "testServerAddress"],
    ["VITE_PRODUCT_PASSWORD", "productPassword"],
    ["VITE_TEST_PASSWORD", "testPassword"],
    ["VITE_PRIVACY_POLICY_URL", "privacyPolicyUrl"],
    ["VITE_DEVELOPER_PAGE_URL", "developerPageUrl"],
  ] as const)("%s sets %s; blank or non-text values keep the default", (variable, key) => {
    expect(readDeploymentSettings({ [variable]: "custom value" })[key]).toBe("custom value");
    // Spaces alone count as unset because the blank check trims; an accepted value is itself
    // returned untrimmed.
    for (const unset of ["", "   ", 5, undefined]) {
      expect(readDeploymentSettings({ [variable]: unset })[key]).toBe(DEFAULT_SETTINGS[key]);
    }
  });

  // Reads the environment of the test run itself, where variables may be set, so it asks for
  // non-empty texts and not for the defaults.
  it("this build's settings are complete texts", () => {
    expect(Object.values(buildSettings()).every((v) => typeof v === "string" && v !== "")).toBe(
      true,
    );
  });
});
