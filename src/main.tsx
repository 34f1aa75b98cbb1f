import { App } from "@app/composition";
import { startApp } from "@app/startApp";
import { loadPlatform } from "@platform/load";

loadPlatform()
  .then((platform) => startApp(new App(platform)))
  .catch((error: unknown) => console.error("start-up failed", error));
