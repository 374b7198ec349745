// Scenes for the update screen tests, chosen by the page's hash.
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { UpdateNotification } from "../../src/renderer/src/updates/UpdateNotification";
import { UpdateSettings } from "../../src/renderer/src/updates/UpdateSettings";
import { Changelog } from "../../src/renderer/src/updates/Changelog";

/**
 * Read once when the page loads: "#scene=changelog&text=Hello" shows the changelog with the text
 * "Hello".
 */
const params = new URLSearchParams(location.hash.slice(1));

/**
 * The button unmounts UpdateSettings while the page itself stays. Nothing sets open back to true,
 * so showing the settings again takes a reload.
 */
function ClosableSettings() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(false)}>
        Leave settings
      </button>
      {open && <UpdateSettings />}
    </>
  );
}

/**
 * Each scene is a function, so only the chosen one creates its elements.
 */
const scenes: Record<string, () => ReactNode> = {
  notice: () => <UpdateNotification />,
  settings: () => <ClosableSettings />,
  changelog: () => <Changelog text={params.get("text") ?? ""} />,
};

// No scene in the hash means "notice"; an unknown name renders nothing.
createRoot(document.getElementById("root")!).render(<StrictMode>{scenes[params.get("scene") ?? "notice"]?.()}</StrictMode>);
