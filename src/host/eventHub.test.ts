import { beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "@composition/composition";
import { testApp } from "@test/testApp";
import { WITHHELD } from "@host/redact";
import { createFakePlatform, type FakePlatform } from "@test/fakePlatform";

describe("HostEventHub", () => {
  let platform: FakePlatform;
  let app: App;

  beforeEach(() => {
    platform = createFakePlatform();
    app = testApp(platform);
  });

  it("asks for the permission, subscribes, then runs the start actions in order", () => {
    const order: string[] = [];
    app.eventHub.addStartAction(() => order.push(`first:${platform.host.listenerCount}`));
    app.eventHub.addStartAction(() => order.push("second"));
    app.eventHub.start();
    expect(platform.host.methods()).toEqual(["isPermissionAllow"]);
    expect(order).toEqual(["first:1", "second"]);
  });

  it("takes down in order: actions first, then the event subscription", () => {
    const seen: number[] = [];
    app.eventHub.addTakeDownAction(() => seen.push(platform.host.listenerCount));
    app.eventHub.start();
    app.eventHub.takeDown();
    expect(seen).toEqual([1]);
    expect(platform.host.listenerCount).toBe(0);
  });

  it("keeps starting when one start action throws", () => {
    const later = vi.fn();
    app.eventHub.addStartAction(() => {
      throw new Error("boom");
    });
    app.eventHub.addStartAction(later);
    app.eventHub.start();
    expect(later).toHaveBeenCalledOnce();
  });

  describe("host events", () => {
    const handled: unknown[] = [];
    beforeEach(() => {
      handled.length = 0;
      app.eventHub.setEventHandler("reqPerSuc", (event) => handled.push(event));
      app.eventHub.start();
    });

    it.each([
      ["not JSON", "not json {"],
      ["a JSON list", "[1,2]"],
      ["JSON without a name", '{"op":"restart"}'],
      ["a name with no handler", '{"name":"unknown_event"}'],
      ["a name that is not text", '{"name":42}'],
    ])("%s is only logged, and the next event is handled", (_case, text) => {
      platform.host.emit(text);
      platform.host.emit({ name: "reqPerSuc" });
      expect(platform.lines).toEqual([`[EVENT]:${text}`, '[EVENT]:{"name":"reqPerSuc"}']);
      expect(handled).toEqual([{ name: "reqPerSuc" }]);
    });

    it("logs a value that is not a text and handles nothing", () => {
      platform.host.emitRaw({ name: "reqPerSuc" });
      expect(platform.lines).toEqual(['[EVENT]:{"name":"reqPerSuc"}']);
      expect(handled).toEqual([]);
    });

    it("logs a value nested too deeply to write out, without throwing, and goes on", () => {
      let deep: unknown = { pwd: "s3cret" };
      for (let i = 0; i < 100_000; i++) deep = [deep];
      expect(() => platform.host.emitRaw(deep)).not.toThrow();
      platform.host.emit({ name: "reqPerSuc" });
      expect(platform.lines).toEqual([`[EVENT]:${WITHHELD}`, '[EVENT]:{"name":"reqPerSuc"}']);
      expect(handled).toEqual([{ name: "reqPerSuc" }]);
    });

    it("ends only the failing event's handling", () => {
      const done: string[] = [];
      app.eventHub.setEventHandler("route_event", (event) => {
        done.push("before");
        if (event["op"] === "bad") throw new TypeError("wrong type");
        done.push("after");
      });
      platform.host.emit({ name: "route_event", op: "bad" });
      platform.host.emit({ name: "route_event", op: "restart" });
      expect(done).toEqual(["before", "before", "after"]);
    });

    it("logs node lists with every password empty", () => {
      platform.host.emit({
        name: "ips_event",
        type: "def",
        ips: [
          { id: "1", dolmu: "A", WnSpf: "192.0.2.1", pwd: "first-secret", port: 1, typ: 1 },
          { id: "2", dolmu: "B", WnSpf: "192.0.2.2", pwd: 'second"secret', port: 2, typ: 2 },
        ],
      });
      expect(platform.lines).toHaveLength(1);
      expect(platform.lines[0]).not.toMatch(/secret/);
      expect(platform.lines[0]).toContain('"pwd":""');
    });

    it.each([
      [
        "as an encoder writes it",
        '{"name":"ips_event","type":"def","ips":[{"id":"1","dolmu":"A","WnSpf":"192.0.2.1","pwd":"s3cret","port":1,"typ":2}]}',
        '{"name":"ips_event","type":"def","ips":[{"id":"1","dolmu":"A","WnSpf":"192.0.2.1","pwd":"","port":1,"typ":2}]}',
      ],
      [
        "spaced, with an escaped key",
        '{ "name" : "ips_event", "ips" : [ { "id":"1", "dolmu":"A", "WnSpf":"192.0.2.1", "p\\u0077d" : "s3cret", "port":1.0, "typ":2 } ] }',
        '{ "name" : "ips_event", "ips" : [ { "id":"1", "dolmu":"A", "WnSpf":"192.0.2.1", "p\\u0077d" : "", "port":1.0, "typ":2 } ] }',
      ],
      [
        "with a password in a text of its own",
        '{"name":"ips_event","note":"{\\"pwd\\":\\"s3cret\\"}","ips":[{"id":"1","dolmu":"A","WnSpf":"192.0.2.1","pwd":"s3cret","port":1,"typ":2}]}',
        '{"name":"ips_event","note":"{\\"pwd\\":\\"\\"}","ips":[{"id":"1","dolmu":"A","WnSpf":"192.0.2.1","pwd":"","port":1,"typ":2}]}',
      ],
    ])(
      "logs a node list %s as sent, passwords empty, and hands on the passwords",
      (_n, raw, line) => {
        const passwords: string[] = [];
        app.eventHub.setEventHandler("ips_event", ({ change }) => {
          if (change.kind === "merge")
            passwords.push(...change.entries.valid.map((e) => e.password));
        });
        platform.host.emit(raw);
        expect(platform.lines).toEqual([`[EVENT]:${line}`]);
        expect(passwords).toEqual(["s3cret"]);
      },
    );
  });
});
