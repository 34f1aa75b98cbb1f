import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";

/**
 * A control with its short description beside it; the children get the description's id for
 * their `aria-describedby`, so that a screen reader reads it too.
 */
export function Described({
  description,
  children,
}: {
  description: ComponentChildren;
  children: (describedBy: string) => ComponentChildren;
}) {
  const id = useId();
  return (
    <div class="hc-control">
      <div class="hc-control-input">{children(id)}</div>
      <p class="hc-desc" id={id}>
        {description}
      </p>
    </div>
  );
}

export function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="hc-section" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/** A button that the description beside it explains. */
export function DescribedButton({
  describedBy,
  onClick,
  disabled,
  children,
}: {
  describedBy: string;
  onClick: () => unknown;
  disabled?: boolean;
  children: ComponentChildren;
}) {
  return (
    <button type="button" aria-describedby={describedBy} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

/** A labelled checkbox that the description beside it explains. */
export function DescribedCheckbox({
  describedBy,
  checked,
  onChange,
  children,
}: {
  describedBy: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  children: ComponentChildren;
}) {
  return (
    <label>
      <input
        type="checkbox"
        aria-describedby={describedBy}
        checked={checked}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />{" "}
      {children}
    </label>
  );
}
