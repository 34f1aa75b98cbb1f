// A clock that moves only when the test moves it, put into the page before any script.
// Between timers it yields one real task, so that the bridge's messages and promises settle.
(function () {
  const realSetTimeout = window.setTimeout.bind(window);
  const start = Date.UTC(2026, 2, 2, 8);
  const timers = new Map();
  let now = 0;
  let nextId = 1;
  const add = (fn, ms, args, repeat) => {
    const delay = Math.max(0, Number(ms) || 0);
    const id = nextId++;
    timers.set(id, { id, at: now + delay, fn, args, every: repeat ? Math.max(1, delay) : 0 });
    return id;
  };
  const clear = (id) => void timers.delete(id);
  window.setTimeout = (fn, ms, ...args) => add(fn, ms, args, false);
  window.setInterval = (fn, ms, ...args) => add(fn, ms, args, true);
  window.clearTimeout = clear;
  window.clearInterval = clear;
  Date.now = () => start + now;
  performance.now = () => now;
  const settle = () => new Promise((resolve) => realSetTimeout(resolve, 0));
  window.__testClock = {
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        let due = null;
        for (const timer of timers.values())
          if (
            timer.at <= end &&
            (!due || timer.at < due.at || (timer.at === due.at && timer.id < due.id))
          )
            due = timer;
        if (!due) break;
        now = due.at;
        if (due.every) due.at += due.every;
        else timers.delete(due.id);
        if (typeof due.fn === "function") due.fn(...due.args);
        await settle();
      }
      now = end;
      await settle();
    },
  };
})();
