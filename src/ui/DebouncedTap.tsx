import type { ComponentChildren, CSSProperties, Ref } from "preact";
import { useRef } from "preact/hooks";
import { useScheduler } from "@ui/context";
import { acceptsTap } from "@lib/tapGuard";

interface DebouncedTapProps {
  /** Accessible name; without it the name comes from the content. */
  label?: string;
  /** Id of the element whose text names the control (instead of `label`). */
  labelledBy?: string;
  /** Id of the element whose text describes the control. */
  describedBy?: string;
  /** For a control that opens something: whether it is open now. */
  expanded?: boolean;
  /** Id of what the control opens. */
  controls?: string;
  /**
   * A control that does nothing in this state: it says it is unavailable, leaves the tab
   * order and ignores taps.
   */
  disabled?: boolean;
  onTap: () => void;
  children?: ComponentChildren;
  class?: string;
  style?: CSSProperties;
  elementRef?: Ref<HTMLDivElement>;
}

/**
 * The tap guard every control is wrapped in: the whole area is one button (transparent parts
 * included), reachable by keyboard and screen readers, and a tap within 500 ms of the last
 * accepted one does nothing.
 */
export function DebouncedTap(props: DebouncedTapProps) {
  const scheduler = useScheduler();
  const lastAccepted = useRef<number | undefined>(undefined);

  const tap = (event: Event) => {
    event.stopPropagation();
    if (props.disabled) return;
    const now = scheduler.now();
    if (!acceptsTap(lastAccepted.current, now)) return;
    lastAccepted.current = now;
    props.onTap();
  };

  return (
    <div
      ref={props.elementRef}
      role="button"
      tabIndex={props.disabled ? undefined : 0}
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      aria-describedby={props.describedBy}
      aria-expanded={props.expanded}
      aria-controls={props.controls}
      aria-disabled={props.disabled ? "true" : undefined}
      class={"tap" + (props.class ? " " + props.class : "")}
      style={props.style}
      onClick={tap}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          tap(event);
        }
      }}
    >
      {props.children}
    </div>
  );
}
