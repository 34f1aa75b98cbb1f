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
