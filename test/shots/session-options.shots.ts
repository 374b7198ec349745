/** The session options on the connection screens' test page, as the settings hub's "Connections" section holds them. */
import { openHashScene, type Shot, type ShotContext } from "./shot";

/**
 * Text handed to the scene opener with either settings object, so it has to be on the page whether
 * reconnecting is on or off.
 */
const READY = "Automatically reconnect · all hosts";

async function openOptions(context: ShotContext, settings: object): Promise<void> {
  // Saving comes before opening, so the page loads with these settings already stored.
  await context.call("saveSettings", settings);
  await openHashScene(context, "session-options", READY);
}

export const shots: Shot[] = [
  { name: "session-options", scene: "connection-screens", take: (context) => openOptions(context, { autoReconnect: true, idleTimeoutMinutes: 0 }) },
  { name: "session-options-off", scene: "connection-screens", take: (context) => openOptions(context, { autoReconnect: false, idleTimeoutMinutes: 30 }) },
  {
    name: "session-options-error",
    scene: "connection-screens",
    async take(context) {
      const { page, bridge } = context;
      await openOptions(context, { autoReconnect: true, idleTimeoutMinutes: 0 });
      // Set after openOptions, which saves settings itself; set earlier, the failure could hit
      // that save instead of the one under test.
      bridge.fail("kavro:save-settings", "Error invoking remote method 'kavro:save-settings': Error: The settings could not be written to disk.");
      // 15 differs from the 0 stored a moment ago, so there is a changed value to save.
      await page.getByRole("spinbutton", { name: "Disconnect after idle minutes" }).fill("15");
      await page.getByRole("button", { name: "Save idle timeout" }).click();
      await page.getByRole("alert").waitFor();
    },
  },
];
