import { useId } from "preact/hooks";
import { DebouncedTap } from "@ui/DebouncedTap";
import { Chevron } from "@ui/icons";
import "./WideCard.css";

interface WideCardProps {
  /** The 16 × 16 picture before the first line. */
  icon: string;
  /** The first line; it names the card for assistive technology. */
  title: string;
  /** The second line, small and muted; it describes the card. */
  subtitle: string;
  onTap: () => void;
  class?: string;
  /** The stretched card picture. */
  background?: string;
}

/**
 * The full-width card of the "Other nodes" and add-time controls: 68 high on the
 * "assets/btn_rect2.png" picture, two lines and a forward chevron. The whole card is one
 * tap: a button laid over it, named by the first line and described by the second, so that
 * its name holds what it shows.
 */
export function WideCard({
  icon,
  title,
  subtitle,
  onTap,
  class: extra,
  background = "assets/btn_rect2.png",
}: WideCardProps) {
  const id = useId();
  return (
    <div
      class={"wide-card" + (extra ? " " + extra : "")}
      style={{ borderImageSource: `url("${background}")` }}
    >
      <div class="wide-card-lines" aria-hidden="true">
        <div class="wide-card-title">
          <img src={icon} alt="" width={16} height={16} />
          <span id={id + "-title"}>{title}</span>
        </div>
        <div class="wide-card-subtitle" id={id + "-subtitle"}>
          {subtitle}
        </div>
      </div>
      <Chevron />
      <DebouncedTap
        class="wide-card-tap"
        labelledBy={id + "-title"}
        describedBy={id + "-subtitle"}
        onTap={onTap}
      />
    </div>
  );
}
