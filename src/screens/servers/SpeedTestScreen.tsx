import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useBackToHome } from "@ui/context";
import { useSpeedTestPage } from "@ui/pageHooks";
import type { ScreenProps } from "@navigation/router";
import { AddTimeButton } from "@screens/time/AddTimeButton";
import { MoreLocationsCard } from "@screens/servers/MoreLocationsCard";
import { AppBar } from "@ui/AppBar";
import "./SpeedTestScreen.css";

/**
 * "/test", "VPN speed": the selected node and three figures drawn at random on every
 * rendering (a change of the selected node or of the screen's size re-renders it).
 */
export function SpeedTestScreen(_props: ScreenProps) {
  const page = useSpeedTestPage();
  const screen = useRef<HTMLElement>(null);
  useRenderOnResize(screen);

  useLayoutEffect(() => page.shown(), [page]);
  useBackToHome(page.backSteps);

  const reading = page.reading();
  // Whether the value is one figure, which never breaks, or words, which may.
  const rows: [string, string, boolean][] = [
    ["IP:", reading.ip, true],
    ["Country:", reading.country, false],
    ["Upload:", reading.upload, true],
    ["Ping:", reading.ping, true],
    ["Download:", reading.download, true],
  ];

  return (
    <main class="speed-screen" ref={screen}>
      <AppBar title="VPN speed" />
      <div class="speed-body">
        <section
          class="speed-card"
          aria-label="Test result"
          style={{ backgroundImage: 'url("assets/test_bg.png")' }}
        >
          <div class="speed-card-head">
            <img src="assets/icon_test.png" alt="" width={18} height={18} />
            <img src="assets/test_result.png" alt="Test result" width={76} height={18} />
          </div>
          <hr class="speed-divider" />
          <dl class="speed-rows">
            {rows.map(([label, value, figure]) => (
              <div class="speed-row" key={label}>
                <dt>{label}</dt>
                <dd class={figure ? "figure" : undefined}>{value}</dd>
              </div>
            ))}
          </dl>
        </section>
        <MoreLocationsCard class="speed-more" />
        <AddTimeButton again={false} class="speed-add" />
      </div>
    </main>
  );
}

/** Re-renders the component when the element's height changes (not for its first measure). */
function useRenderOnResize(ref: { readonly current: HTMLElement | null }): void {
  const [, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    let known = element.clientHeight;
    const observer = new ResizeObserver(() => {
      const height = element.clientHeight;
      // A hidden page measures 0; that is no new screen size.
      if (height === 0 || height === known) return;
      known = height;
      setHeight(height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
}
