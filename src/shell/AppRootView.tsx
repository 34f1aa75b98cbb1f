import { NotFoundScreen } from "@shell/NotFoundScreen";
import { RouterView } from "@shell/RouterView";
import { SCREENS } from "@shell/screens";
import "./app.css";

/** The application object: dark theme, English (United States), the router. */
export function AppRootView() {
  return (
    <div class="brisa-app" lang="en-US">
      <RouterView screens={SCREENS} notFound={NotFoundScreen} />
    </div>
  );
}
