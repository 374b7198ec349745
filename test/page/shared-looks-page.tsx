// Scenes for the tests of what every screen inherits from the tokens and primitives: scrollbars,
// dialog layout, status marks, the focus ring where dialogs and menus start, and disabled controls.
import "../../src/renderer/src/theme/tokens.css";
import "../../src/renderer/src/window.css";
import "../../src/renderer/src/primitives/review-table.css";
import { StrictMode, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { RowMenu } from "../../src/renderer/src/primitives/RowMenu";
import { Button } from "../../src/renderer/src/primitives/Button";
import { DialogFooter } from "../../src/renderer/src/primitives/DialogFooter";
import { ConfirmProvider, useConfirm } from "../../src/renderer/src/primitives/Confirm";
import { Modal } from "../../src/renderer/src/primitives/Modal";
import { Select } from "../../src/renderer/src/primitives/Select";
import { StatusMark } from "../../src/renderer/src/primitives/StatusMark";
import { Switch } from "../../src/renderer/src/primitives/Switch";
import { TextField } from "../../src/renderer/src/primitives/TextField";

/**
 * The hash without its "#" is read like a query string, so "#scene=confirm&theme=light" picks both
 * a scene and a theme. It is read once, as the script loads: changing the hash alone does not
 * reload the page, so another scene needs a fresh load.
 */
const params = new URLSearchParams(location.hash.slice(1));
// Set before the first render, so the scene is never drawn in another theme first. Only a missing
// parameter falls back to "dark".
document.documentElement.dataset.theme = params.get("theme") ?? "dark";

// Forty fields and a word longer than any dialog is wide.
function LongForm() {
  // The count goes out through the form's `data-submitted` attribute, where a test can read it:
  // "0" at first, "1" after one submit.
  const [submitted, setSubmitted] = useState(0);
  return (
    <form
      data-submitted={submitted}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page again, which
        // would lose the count and the open dialog.
        event.preventDefault();
        setSubmitted((count) => count + 1);
      }}
    >
      <p>{"unbroken".repeat(40)}</p>
      {Array.from({ length: 40 }, (_, index) => (
        <TextField key={index} label={`Field ${index + 1}`} />
      ))}
      <DialogFooter>
        <Button>Cancel</Button>
        <Button kind="primary" type="submit">
          Save
        </Button>
      </DialogFooter>
    </form>
  );
}

// A panel with actions of its own inside a long body, as a dialog's step may hold.
function InsetPanel() {
  // The panel's buttons sit in a plain `dialog-actions` row within its own form, not in a
  // `DialogFooter`. Thirty lines before and thirty after put that row in the middle of the body,
  // where it can be told apart from a footer at the dialog's end.
  return (
    <>
      {Array.from({ length: 30 }, (_, index) => (
        <p key={index}>Line {index + 1} of what the dialog says.</p>
      ))}
      <form className="inset-panel">
        <TextField label="Type the name" />
        <div className="dialog-actions">
          <Button>Cancel export</Button>
          <Button kind="danger">Export</Button>
        </div>
      </form>
      {Array.from({ length: 30 }, (_, index) => (
        <p key={index}>More of the body, line {index + 1}.</p>
      ))}
    </>
  );
}

// Sixty rows to compare, as a review of host preferences shows them.
function ReviewTable() {
  // The table has a frame of its own, named as a region, while the introduction and the footer
  // stay outside it. The rows run from web-1 to web-60, and their host names are row headers, so
  // each cell has a header in both directions.
  return (
    <>
      <p>Review what changes before it is saved.</p>
      <div className="review-table-frame" role="region" aria-label="Comparison">
        <table className="review-table">
          <thead>
            <tr>
              <th scope="col">Host</th>
              <th scope="col">This device</th>
              <th scope="col">Account</th>
            </tr>
          </thead>
          <tbody>
            {Array.from({ length: 60 }, (_, index) => (
              <tr key={index}>
                <th scope="row">{`web-${index + 1}`}</th>
                <td>Favorite</td>
                <td>Not a favorite</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <DialogFooter>
        <Button kind="primary">Apply</Button>
      </DialogFooter>
    </>
  );
}

/**
 * The counterpart of the long form: one sentence and a footer, for a dialog whose body fits
 * without scrolling.
 */
function ShortBody() {
  return (
    <>
      <p>Nothing here scrolls.</p>
      <DialogFooter>
        <Button kind="primary">Done</Button>
      </DialogFooter>
    </>
  );
}

/** A dialog opened by a press on its opener, so that the test can open it with the pointer. */
function DialogScene({ title, children }: { title: string; children: ReactNode }) {
  // With "open=1" in the hash the dialog is there from the first render, with no press before it.
  // The parameter only gives the starting value: once closed, the dialog stays closed until the
  // opener is pressed.
  const [open, setOpen] = useState(params.get("open") === "1");
  return (
    <>
      <button type="button" id="opener" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <Modal title={title} close={() => setOpen(false)}>
          {children}
        </Modal>
      )}
    </>
  );
}

/**
 * The hook works here because the page's root wraps each scene in `ConfirmProvider`. The answer to
 * the question is dropped, since the scene is about the dialog and not about what follows from it.
 */
function ConfirmScene() {
  const confirm = useConfirm();
  return (
    <button type="button" id="ask" onClick={() => void confirm("Delete it?", { danger: true, accept: "Delete" })}>
      Ask
    </button>
  );
}

/**
 * Four marks stand alone, one for each tone used here, and carry their meaning in the label. The
 * fifth has the same words written beside it, so `announced={false}` keeps them from being given
 * twice; its wrapper has an id so that a test can find it.
 */
function StatusScene() {
  return (
    <p>
      <StatusMark tone="success" label="Connected" />
      <StatusMark tone="warning" label="Connecting" />
      <StatusMark tone="danger" label="Connection failed" />
      <StatusMark tone="idle" label="Not connected" />
      <span id="worded">
        <StatusMark tone="success" label="3 active sessions" announced={false} />3 active sessions
      </span>
    </p>
  );
}

/**
 * Both actions do nothing, so choosing one leaves the scene as it was.
 */
function MenuScene() {
  return <RowMenu label="Actions for folder Production" actions={[{ label: "Edit folder", run: () => undefined }, { label: "Delete folder", run: () => undefined }]} />;
}

/**
 * Enabled and disabled controls of the same sort stand together so that their looks can be
 * compared. The third select is itself enabled and has one disabled option, whose title gives the
 * reason. `defaultValue` leaves the selects uncontrolled, so they need no state here.
 */
function DisabledScene() {
  return (
    <form style={{ display: "grid", gap: "var(--space-3)", width: 320, padding: "var(--space-4)" }}>
      <TextField label="Enabled field" placeholder="Type here" />
      <TextField label="Disabled field" placeholder="Type here" disabled />
      <Select aria-label="Enabled choice" defaultValue="a">
        <option value="a">First</option>
      </Select>
      <Select aria-label="Disabled choice" defaultValue="a" disabled>
        <option value="a">First</option>
      </Select>
      <Select aria-label="Choice with a reason" defaultValue="a">
        <option value="a">First</option>
        <option value="b" disabled title="Needs the secure store.">
          Second
        </option>
      </Select>
      <Switch label="Enabled switch" />
      <Switch label="Disabled switch" disabled />
    </form>
  );
}

/**
 * Both columns are fixed at 200px, whatever the text in them. One select holds a long option and
 * the other a short one, which shows whether the text affects the width of the control.
 */
function SelectWidths() {
  return (
    <div style={{ display: "grid", gridTemplateColumns: "200px 200px", gap: "var(--space-3)", padding: "var(--space-4)" }}>
      <Select aria-label="Destination folder" defaultValue="gone">
        <option value="gone">Unavailable folder · choose a replacement</option>
      </Select>
      <Select aria-label="Jump host" defaultValue="direct">
        <option value="direct">Direct connection</option>
      </Select>
    </div>
  );
}

/**
 * The keys are the values of "scene" in the hash. These elements are all created on load, but a
 * component runs only when its element is rendered, so the scenes not chosen hold no state and put
 * nothing in the document.
 */
const scenes: Record<string, ReactNode> = {
  "select-widths": <SelectWidths />,
  "long-dialog": <DialogScene title="Long form">{<LongForm />}</DialogScene>,
  "short-dialog": <DialogScene title="Short">{<ShortBody />}</DialogScene>,
  "danger-dialog": (
    <DialogScene title="Delete host">
      <p>Delete web-1 from this workspace?</p>
      <DialogFooter>
        <Button kind="danger">Delete host</Button>
      </DialogFooter>
    </DialogScene>
  ),
  "review-table": <DialogScene title="Review">{<ReviewTable />}</DialogScene>,
  "inset-panel": <DialogScene title="Key details">{<InsetPanel />}</DialogScene>,
  confirm: <ConfirmScene />,
  status: <StatusScene />,
  menu: <MenuScene />,
  disabled: <DisabledScene />,
};

// Without a "scene" parameter the long dialog is shown. A name that is not in the table gives
// undefined, which React renders as nothing, so the page stays empty without an error.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConfirmProvider>{scenes[params.get("scene") ?? "long-dialog"]}</ConfirmProvider>
  </StrictMode>,
);
