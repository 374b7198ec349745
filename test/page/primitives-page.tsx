// Scenes for the dialog primitive tests, chosen by the page's hash.
import { StrictMode, useRef, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { Modal } from "../../src/renderer/src/primitives/Modal";
import { Select } from "../../src/renderer/src/primitives/Select";
import { ConfirmProvider, useConfirm } from "../../src/renderer/src/primitives/Confirm";
import { ToolSurface } from "../../src/renderer/src/primitives/ToolSurface";
import { BrandMark } from "../../src/renderer/src/primitives/BrandMark";
import { Popover } from "../../src/renderer/src/primitives/Popover";
import { atPoint, belowTrigger } from "../../src/renderer/src/primitives/popover-place";

declare global {
  interface Window {
    testLog: unknown[];
  }
}
window.testLog = [];
/**
 * Entries are strings, except in the select scene, which logs an object with the value and the
 * field's name.
 */
const log = (entry: unknown) => window.testLog.push(entry);
const params = new URLSearchParams(location.hash.slice(1));
/**
 * Without the parameter the list has five names, Apple to Cherry. Above 12 the slice simply ends
 * with the list, while "options=0" or a text that is no number gives an empty group.
 */
const count = Number(params.get("options") ?? "5");
const fruit = ["Apple", "Apricot", "Banana", "Blueberry", "Cherry", "Date", "Elderberry", "Fig", "Grape", "Green apple", "Kiwi", "Lemon"];

// A plain function, not a component: the select reads its option elements from its content.
function fruitOptions(disabledTail = 0) {
  // The tail is counted from the names left after the cut: with five names and a tail of 2,
  // indexes 3 and 4 are disabled, Blueberry and Cherry. A tail of 0 disables none, and one as long
  // as the list disables them all.
  const names = fruit.slice(0, count);
  return (
    <optgroup label="Fruit">
      {names.map((name, index) => (
        <option key={name} value={name.toLowerCase()} disabled={index >= names.length - disabledTail}>
          {name}
        </option>
      ))}
    </optgroup>
  );
}

/**
 * One form sits inside the other in the React tree, and the inner handler does not stop the event,
 * so the log tells whether a submit in the dialog also reaches the outer form. Both handlers
 * prevent the default, as a real submit would reload the page and empty the log.
 */
function DialogScene() {
  const [open, setOpen] = useState(params.get("open") === "1");
  // Banana is the third name, so this choice has a matching option only with at least three
  // options.
  const [value, setValue] = useState("banana");
  const confirm = useConfirm();
  return (
    <form onSubmit={(event) => (event.preventDefault(), log("outer submit"))}>
      <button type="button" id="opener" onClick={() => setOpen(true)}>
        Open
      </button>
      {open && (
        <Modal title="Editor" close={() => (log("close"), setOpen(false))} closeDisabled={params.get("closeDisabled") === "1"}>
          <form onSubmit={(event) => (event.preventDefault(), log("inner submit"))}>
            <input id="first-field" aria-label="Name" />
            <input id="hidden-field" aria-label="Hidden" hidden />
            <Select aria-label="Fruit" value={value} onChange={(event) => (log(event.target.value), setValue(event.target.value))}>
              {fruitOptions()}
            </Select>
            <button type="button" id="ask" onClick={() => void confirm("Delete it?", { danger: true, accept: "Delete" }).then((answer) => log(`confirm ${answer}`))}>
              Ask
            </button>
            <button type="submit" id="save">
              Save
            </button>
            <button type="button" disabled>
              Disabled at the end
            </button>
          </form>
        </Modal>
      )}
    </form>
  );
}

function SelectScene() {
  // Pins the form 20 pixels above the window's bottom edge with a select only 60 pixels wide, to
  // leave its list little room.
  const bottom = params.get("bottom") === "1";
  // The select is uncontrolled here and starts from the hash's value. An absent parameter becomes
  // undefined, so the prop counts as not given. For searchable this makes three cases: absent
  // leaves the choice to Select, "1" is true and anything else is false.
  return (
    <form id="form" style={bottom ? { position: "fixed", bottom: 20, left: 4 } : { margin: 40 }}>
      <label>
      Fruit choice
      <Select
        name="fruit"
        aria-label="Fruit"
        triggerLabel={params.get("triggerLabel") ?? undefined}
        defaultValue={params.get("value") ?? undefined}
        searchable={params.has("searchable") ? params.get("searchable") === "1" : undefined}
        onChange={(event) => log({ value: event.target.value, name: event.currentTarget.name })}
        style={bottom ? { width: 60 } : undefined}
      >
        {fruitOptions(Number(params.get("disabledTail") ?? "0"))}
      </Select>
      </label>
      <button type="button" id="after">
        After
      </button>
    </form>
  );
}

function ConfirmScene() {
  const confirm = useConfirm();
  return (
    <>
      <button type="button" id="twice" onClick={() => {
        // Both questions are asked in the same click, the second before the first has an answer.
        // The log then shows which answer belongs to which question, and in what order they came.
        void confirm("First question?").then((answer) => log(`first ${answer}`));
        void confirm("Second question?", { title: "Second" }).then((answer) => log(`second ${answer}`));
      }}>
        Ask twice
      </button>
    </>
  );
}

function Outside() {
  // This scene is rendered without a ConfirmProvider, so the call gets whatever useConfirm gives
  // when there is none.
  const confirm = useConfirm();
  return (
    <button type="button" id="outside" onClick={() => void confirm("No provider").then((answer) => log(`outside ${answer}`))}>
      Ask without provider
    </button>
  );
}

function ToolScene() {
  // Only the dialog follows this state. The embedded surface's close just logs and leaves it in
  // place.
  const [open, setOpen] = useState(true);
  return (
    <>
      <ToolSurface embedded title="Embedded tool" close={() => log("embedded close")}>
        <p>In place</p>
      </ToolSurface>
      {open && (
        <ToolSurface title="Wide tool" close={() => setOpen(false)}>
          <p>In a dialog</p>
        </ToolSurface>
      )}
      <BrandMark />
    </>
  );
}

/** One popover under a trigger at the window's right edge, and one opened at the point of a secondary click. */
function PopoverScene() {
  const [open, setOpen] = useState(false);
  // Null means no popover. The point is kept as an object, so a click at 0, 0 still opens one.
  const [point, setPoint] = useState<{ x: number; y: number } | null>(null);
  // Handed to the popover along with its placement, so it knows which button opened it.
  const trigger = useRef<HTMLButtonElement>(null);
  return (
    <>
      <button type="button" id="before" onContextMenu={(event) => (event.preventDefault(), setPoint({ x: event.clientX, y: event.clientY }))}>
        Before
      </button>
      <button ref={trigger} type="button" id="trigger" style={{ position: "fixed", top: 20, right: 2 }} onClick={() => setOpen((shown) => !shown)}>
        Open
      </button>
      {open && (
        <Popover role="menu" aria-label="Actions" style={{ width: 200 }} place={belowTrigger("start")} trigger={trigger} close={() => (log("close"), setOpen(false))}>
          <button type="button" role="menuitem">
            First
          </button>
        </Popover>
      )}
      {point && (
        <Popover role="menu" aria-label="At the pointer" style={{ width: 200 }} place={atPoint(point.x, point.y)} close={() => (log("point close"), setPoint(null))}>
          <button type="button" role="menuitem" autoFocus>
            Only
          </button>
        </Popover>
      )}
    </>
  );
}

/**
 * All of these elements are created at load, but only the chosen one is rendered, so the other
 * scenes' hooks and effects never run.
 */
const scenes: Record<string, ReactNode> = {
  dialog: <ConfirmProvider><DialogScene /></ConfirmProvider>,
  select: <SelectScene />,
  confirm: <ConfirmProvider><ConfirmScene /></ConfirmProvider>,
  outside: <Outside />,
  tool: <ToolScene />,
  popover: <PopoverScene />,
};

// Without a scene in the hash the dialog scene shows; an unknown name gives undefined, which React
// renders as nothing.
createRoot(document.getElementById("root")!).render(<StrictMode>{scenes[params.get("scene") ?? "dialog"]}</StrictMode>);
