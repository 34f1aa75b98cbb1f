import { signal } from "@preact/signals";
import { render } from "preact";
import { useState } from "preact/hooks";

// The smallest page that uses what the app builds on: a component, a hook and a signal.
const count = signal(0);

function Baseline() {
  const [label] = useState("Baseline");
  return (
    <main>
      <h1>{label}</h1>
      <button type="button" onClick={() => count.value++}>
        {count}
      </button>
    </main>
  );
}

render(<Baseline />, document.getElementById("app")!);
