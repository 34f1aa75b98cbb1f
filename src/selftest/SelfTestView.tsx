/*
 * Draws the self-test's item list as a page: totals on top, then one section per group with a row
 * for each item. The list is a signal read during rendering, so when the test replaces it the page
 * redraws without any wiring here. Control flows back through one path, a row's button, which
 * passes the item's id to the test's `run`.
 */
import type { ItemGroup, SelfTest, SelfTestItem } from "@selftest/selfTest";

/**
 * The order here is the order of the sections. A group without an entry would get no section,
 * though its items would still count in the totals.
 */
const GROUPS: readonly { group: ItemGroup; title: string }[] = [
  { group: "plugins", title: "Plugins in the bridge" },
  { group: "requests", title: 'Requests on "brisa.native.method"' },
  { group: "core", title: "Core plugin and the address opener" },
  { group: "events", title: "Events: trigger each on the phone" },
];

const STATE_TEXT = { waiting: "Waiting", pass: "Pass", fail: "Fail" } as const;

/** Every item with its verdict, grouped; items that run on a tap are buttons. */
export function SelfTestView({ test }: { test: SelfTest }) {
  // Reading `.value` while rendering is what subscribes the view to later changes.
  const items = test.items.value;
  const count = (state: SelfTestItem["state"]) => items.filter((i) => i.state === state).length;
  return (
    <>
      <h1>Self-test of the native side</h1>
      <p class="summary" role="status">
        {count("pass")} passed · {count("fail")} failed · {count("waiting")} waiting
      </p>
      {GROUPS.map(({ group, title }) => (
        <section key={group} aria-labelledby={`group-${group}`}>
          <h2 id={`group-${group}`}>{title}</h2>
          <ul>
            {items
              .filter((item) => item.group === group)
              .map((item) => (
                <Row key={item.id} item={item} onTap={() => void test.run(item.id)} />
              ))}
          </ul>
        </section>
      ))}
    </>
  );
}

/**
 * The hint and the button depend on the waiting state, so both go away once the item is decided.
 * The detail has no such condition and stays to explain the verdict.
 */
function Row({ item, onTap }: { item: SelfTestItem; onTap: () => void }) {
  return (
    <li class={`item ${item.state}`} data-item={item.id} data-state={item.state}>
      <span class="state">{STATE_TEXT[item.state]}</span>
      <span class="label">{item.label}</span>
      {item.detail && <span class="detail">{item.detail}</span>}
      {item.state === "waiting" && item.todo && <span class="todo">{item.todo}</span>}
      {item.onTap && item.state === "waiting" && (
        <button type="button" onClick={onTap}>
          Run
        </button>
      )}
    </li>
  );
}

export function NotInTheApp() {
  return (
    <>
      <h1>Self-test of the native side</h1>
      <p class="summary" role="status">
        Not in the app's WebView: Capacitor's Android bridge is missing. Open this page inside the
        app.
      </p>
    </>
  );
}
