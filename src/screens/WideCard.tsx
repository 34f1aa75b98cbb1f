import { DebouncedTap } from "@screens/DebouncedTap";
import { Chevron } from "@screens/icons";
import "./WideCard.css";

interface WideCardProps {
  /** The 16 × 16 picture before the first line. */
  icon: string;
  /** The first line; it also names the card for assistive technology. */
  title: string;
  /** The second line, small and muted. */
  subtitle: string;
  onTap: () => void;
  class?: string;
  /** The stretched card picture. */
  background?: string;
}

/**
 * The full-width card of the "Other nodes" and add-time controls: 68 high on the
 * "assets/btn_rect2.png" picture, two lines and a forward chevron; the whole card is one tap.
 */
export function WideCard({
  icon,
  title,
  subtitle,
  onTap,
  class: extra,
  background = "assets/btn_rect2.png",
}: WideCardProps) {
  return (
    <DebouncedTap
      class={"wide-card" + (extra ? " " + extra : "")}
      label={title}
      onTap={onTap}
      style={{ backgroundImage: `url("${background}")` }}
    >
      <div class="wide-card-lines">
        <div class="wide-card-title">
          <img src={icon} alt="" width={16} height={16} />
          <span>{title}</span>
        </div>
        <div class="wide-card-subtitle">{subtitle}</div>
      </div>
      <Chevron />
    </DebouncedTap>
  );
}
