/*
 * Confirms added time with the clock, and offers more locations or another round of adding time.
 * The clock shows the time left while connected and zero otherwise. The page object hears of the
 * first frame and supplies the steps for going back home.
 */
import { useAfterFirstFrame, useBackToHome } from "@ui/context";
import { useAddTimePage } from "@ui/pageHooks";
import type { ScreenProps } from "@navigation/router";
import { AddTimeButton } from "@screens/time/AddTimeButton";
import { ConnectionTimer } from "@screens/time/ConnectionTimer";
import { MoreLocationsCard } from "@screens/servers/MoreLocationsCard";
import { AppBar } from "@ui/AppBar";
import "./AddTimeScreen.css";

/** "/add": the confirmation after an ad added time, with the new time left. */
export function AddTimeScreen(_props: ScreenProps) {
  // One page object serves both hooks below, which tie it to the first frame and to the way back.
  const page = useAddTimePage();
  useAfterFirstFrame(() => page.firstFrameShown());
  useBackToHome(page.backSteps);

  return (
    <main class="add-time-screen">
      <AppBar title="Add Time" />
      <div class="add-time-body">
        <img
          class="add-time-picture"
          src="assets/img_add_success.png"
          alt=""
          width={112}
          height={116}
        />
        <ConnectionTimer zeroWhenIdle showIcon={false} fontSize={20} />
        <p class="add-time-text">Added connection duration, please view the total duration</p>
        <MoreLocationsCard class="add-time-card add-time-more" />
        <AddTimeButton again class="add-time-card add-time-again" />
      </div>
    </main>
  );
}
