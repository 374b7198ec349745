// Every small primitive on one page, in the theme the hash names: for the screenshots and the primitive tests.
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { Monitor, Moon, Pencil, Plus, Star, Sun } from "lucide-react";
import { Badge } from "../../src/renderer/src/primitives/Badge";
import { BrandMark } from "../../src/renderer/src/primitives/BrandMark";
import { Button } from "../../src/renderer/src/primitives/Button";
import { DialogFooter } from "../../src/renderer/src/primitives/DialogFooter";
import { Checkbox } from "../../src/renderer/src/primitives/Checkbox";
import { ConfirmProvider, useConfirm } from "../../src/renderer/src/primitives/Confirm";
import { Empty } from "../../src/renderer/src/primitives/Empty";
import { IconButton } from "../../src/renderer/src/primitives/IconButton";
import { Kbd } from "../../src/renderer/src/primitives/Kbd";
import { Modal } from "../../src/renderer/src/primitives/Modal";
import { SegmentedControl } from "../../src/renderer/src/primitives/SegmentedControl";
import { Select } from "../../src/renderer/src/primitives/Select";
import { SearchField } from "../../src/renderer/src/primitives/SearchField";
import { Switch } from "../../src/renderer/src/primitives/Switch";
import { Tabs } from "../../src/renderer/src/primitives/Tabs";
import { TextArea } from "../../src/renderer/src/primitives/TextArea";
import { TextField } from "../../src/renderer/src/primitives/TextField";
import { Toast } from "../../src/renderer/src/primitives/Toast";

declare global {
  interface Window {
    testLog: unknown[];
  }
}
// Filled before the first render, so a handler can push at any time and a test can read an empty
// list before the first click.
window.testLog = [];
/**
 * Called from event handlers only, not while rendering, so StrictMode's repeated renders in a
 * development build add no entries.
 */
const log = (entry: unknown) => window.testLog.push(entry);
/**
 * Read once as the page loads: a later change of the hash alone has no effect, and another theme
 * needs a fresh load. "#theme=light" gives light.
 */
const params = new URLSearchParams(location.hash.slice(1));
// Set before React renders, so the first drawing already has the theme's colours. The name is not
// checked, and dark stands in only when the parameter is absent; "#theme=" sets an empty name.
document.documentElement.dataset.theme = params.get("theme") ?? "dark";

/**
 * The choices of the theme control shown in the gallery. They are apart from the page's own theme:
 * picking Light there moves the control and logs "theme light" but leaves the document's
 * data-theme as the hash set it.
 */
type Theme = "dark" | "light" | "system";
/**
 * These must match the ids of the tabs below, since the selected id is compared with them and also
 * printed in the panel's text.
 */
type Section = "general" | "terminal" | "keys";

/**
 * The const assertion keeps "column" a literal type; widened to string, it would not fit the style
 * prop's flexDirection. The same holds for flexWrap in the next style.
 */
const panelStyle = { display: "flex", flexDirection: "column", gap: "var(--space-3)" } as const;
const rowStyle = { display: "flex", flexWrap: "wrap", alignItems: "center", gap: "var(--space-2)" } as const;
/**
 * Builds on panelStyle, so each card stacks its content in a column with the same gap. The empty
 * state's card spreads this again to span all three grid columns.
 */
const cardStyle = {
  ...panelStyle,
  padding: "var(--space-4)",
  border: "1px solid var(--border)",
  borderRadius: "var(--radius-card)",
  background: "var(--surface-panel)",
} as const;

/**
 * The starting values below are what a screenshot shows before any click, so changing one changes
 * the picture. It has to render under ConfirmProvider, as useConfirm looks for its provider above
 * the component that calls it.
 */
function Gallery() {
  const [theme, setTheme] = useState<Theme>("system");
  const [section, setSection] = useState<Section>("general");
  // Starts on, so the star appears pressed at first. The button's label and its pressed mark both
  // come from this value and cannot disagree: on reads "Remove favorite", off reads "Add
  // favorite".
  const [favorite, setFavorite] = useState(true);
  const [agree, setAgree] = useState(false);
  // Starts on, so the first click on the switch logs "preview false".
  const [preview, setPreview] = useState(true);
  // Holds the value of one of the select's options, not its text: "manual" shows as Manual order.
  const [sort, setSort] = useState("manual");
  // Starts empty so that the search field shows its placeholder.
  const [query, setQuery] = useState("");
  // Opened by New host and ended by Cancel, by submitting, or by the dialog's own close. Each of
  // these unmounts the form, so its uncontrolled fields start from their default values at the
  // next opening and typed text is lost.
  const [editing, setEditing] = useState(false);
  // Delete host asks its question and drops the answer, so accepting removes nothing and logs
  // nothing.
  const confirm = useConfirm();
  // Handlers written as (set, log) pairs update the state and then record the new value, such as
  // "tab keys" or "theme dark"; tests depend on the exact wording of these entries only where they
  // read testLog. The field errors are fixed texts that show the error look: port 70000 is not
  // checked against the range, and correcting it leaves the message in place. The form's submit
  // handler prevents the default, without which the browser would navigate and the page would lose
  // its state and its log.
  return (
    <main style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: "var(--space-4)", padding: "var(--space-6)" }}>
      <section style={cardStyle} aria-label="Buttons">
        <h2 style={{ fontSize: "var(--font-heading)" }}>Buttons</h2>
        <div style={rowStyle}>
          <Button onClick={() => log("standard")}>Cancel</Button>
          <Button kind="primary" onClick={() => setEditing(true)}>
            <Plus size={16} aria-hidden="true" />
            New host
          </Button>
          <Button kind="quiet">Export</Button>
          <Button
            kind="danger"
            onClick={() => void confirm("Delete web-eu-1? Its connection profiles go with it.", { title: "Delete host", accept: "Delete host", danger: true })}
          >
            Delete host
          </Button>
        </div>
        <div style={rowStyle}>
          <Button compact>Compact</Button>
          <Button disabled>Disabled</Button>
          <Button kind="primary" busy>
            Save host
          </Button>
        </div>
        <div style={rowStyle}>
          <IconButton label="Edit host" icon={Pencil} />
          <IconButton label={favorite ? "Remove favorite" : "Add favorite"} icon={Star} pressed={favorite} tooltip={null} onClick={() => setFavorite(!favorite)} />
          <IconButton label="Archived hosts" icon={Plus} tooltip="Archived hosts · Ctrl+Shift+A" disabled />
          <Kbd>Ctrl+K</Kbd>
          <Kbd>⌘⇧P</Kbd>
        </div>
      </section>

      <section style={cardStyle} aria-label="Fields">
        <h2 style={{ fontSize: "var(--font-heading)" }}>Fields</h2>
        <TextField label="Host name" name="name" placeholder="web-eu-1" help="Shown in lists and tabs." />
        <TextField label="Port" name="port" defaultValue="70000" error="Use a port from 1 to 65535." />
        <Checkbox label="I understand this closes active sessions" checked={agree} onChange={(event) => setAgree(event.target.checked)} />
        <Switch label="Typing preview" name="typingPreview" checked={preview} onChange={(event) => (setPreview(event.target.checked), log(`preview ${event.target.checked}`))} />
        <div className="field">
          <span id="sort-label">Sort hosts</span>
          <Select aria-labelledby="sort-label" value={sort} onChange={(event) => setSort(event.target.value)}>
            <option value="manual">Manual order</option>
            <option value="name">Name A–Z</option>
            <option value="recent">Last used</option>
          </Select>
        </div>
      </section>

      <section style={cardStyle} aria-label="Choices">
        <h2 style={{ fontSize: "var(--font-heading)" }}>Choices</h2>
        <SearchField label="Find hosts" placeholder="Find hosts by name or address…" value={query} onChange={setQuery} />
        <TextArea label="Command" code rows={2} defaultValue={"df -h\ndu -sh /var/log"} help="Saving never runs it." />
        <SegmentedControl
          label="App theme"
          value={theme}
          onChange={(value) => (setTheme(value), log(`theme ${value}`))}
          segments={[
            { value: "dark", label: "Dark", icon: Moon },
            { value: "light", label: "Light", icon: Sun },
            { value: "system", label: "System", icon: Monitor },
          ]}
        />
        <Tabs
          label="Settings sections"
          selected={section}
          onSelect={(id) => (setSection(id), log(`tab ${id}`))}
          tabs={[
            { id: "general", label: "General" },
            { id: "terminal", label: "Terminal" },
            { id: "keys", label: "Keys" },
          ]}
        >
          <p style={{ color: "var(--text-secondary)" }}>The {section} section.</p>
        </Tabs>
        <div style={rowStyle} aria-label="Badges" role="group">
          <Badge text="Production-EU" />
          <Badge text="pre-stage" />
          <Badge text="dev" />
          <Badge text="" />
          <Badge text="customer-acceptance-environment" />
        </div>
        <div style={rowStyle}>
          <BrandMark />
          <span>Kavro</span>
        </div>
      </section>

      <section style={{ ...cardStyle, gridColumn: "1 / -1" }} aria-label="Empty state">
        <Empty
          title="Your next connection starts here"
          text="Save an SSH host, verify its fingerprint, and open a secure session. Your workspace stays on this device."
          action={<Button kind="primary">Add your first host</Button>}
        />
      </section>
      <Toast text="3 hosts archived on this device." />
      {editing && (
        <Modal title="New host" close={() => setEditing(false)}>
          <form style={panelStyle} onSubmit={(event) => (event.preventDefault(), setEditing(false))}>
            <TextField label="Name" name="name" defaultValue="web-eu-1" />
            <TextField label="Address" name="address" defaultValue="web-eu-1.eu.example.net" help="A host name or IP address." />
            <TextField label="Username" name="username" defaultValue="" error="Enter a username." />
            <DialogFooter>
              <Button onClick={() => setEditing(false)}>Cancel</Button>
              <Button type="submit" kind="primary">
                Save host
              </Button>
            </DialogFooter>
          </form>
        </Modal>
      )}
    </main>
  );
}

// ConfirmProvider wraps Gallery from outside because the component calling useConfirm cannot
// supply its own provider. The page's HTML must hold an element with the id root, as the harness
// writes it; the assertion only quiets the type checker.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConfirmProvider>
      <Gallery />
    </ConfirmProvider>
  </StrictMode>,
);
