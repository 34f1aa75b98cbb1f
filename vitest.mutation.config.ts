import { defineConfig } from "vitest/config";
import viteConfig from "./vite.config";

// The unit tests that can catch a fault in the app's logic: the same config as `vitest run`,
// without the suites that start simulated cores and tunnels (sim/, scripts/) and without the
// JSON reports, which every mutant's run would overwrite.
export default defineConfig((env) => {
  const base = viteConfig(env);
  return {
    ...base,
    test: {
      ...base.test,
      include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
      reporters: ["dot"],
      outputFile: {},
    },
  };
});
