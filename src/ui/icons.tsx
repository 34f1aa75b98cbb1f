/** The forward chevron of rows and cards. */
export function Chevron({ size = 24 }: { size?: number }) {
  // The stroke takes the text colour of whatever surrounds it. The viewBox stays at 24 units, so
  // `size` scales the line too: at 12 the 2-unit stroke is drawn 1 pixel wide.
  return (
    <svg class="icon-chevron" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9.5 6.5 15 12l-5.5 5.5"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** The usual back arrow of a top bar. */
export function BackArrow({ size = 24 }: { size?: number }) {
  // The drawing is hidden from assistive technology, so the control around it needs a name of its
  // own.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M20 12H5m6-6.5L4.5 12l6.5 6.5"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
