import { AppContext } from "@ui/context";
import type { App } from "@composition/composition";
import { NotFoundScreen } from "@shell/NotFoundScreen";
import { RouterView } from "@shell/RouterView";
import { SCREENS } from "@shell/screens";
import "./app.css";

/** The application object: dark theme, English (United States), the router. */
export function AppRootView({ app }: { app: App }) {
  return (
    <AppContext.Provider value={app}>
      <div class="brisa-app" lang="en-US">
        <RouterView screens={SCREENS} notFound={NotFoundScreen} />
      </div>
    </AppContext.Provider>
  );
}
