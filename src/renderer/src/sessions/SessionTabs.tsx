/*
 * Renders the window's sessions as a scrolling tab strip and turns pointer, wheel and keyboard
 * input into store changes and control calls. The drag in progress and the open menu live in the
 * window store: a right click, the actions button and a key all go through openMenu, which sets
 * tabMenu, while a drag sets draggedTab and ends in control.moveTab. The strip element is shared
 * by ref with the overflow menu, which measures it.
 */
import { useEffect, useRef, type DragEvent, type KeyboardEvent } from "react";
import { Ellipsis, FolderOpen, GripVertical, X } from "lucide-react";
import type { SessionView } from "../../../shared/sessions";
import { useWindow, useWindowState } from "../app/window-context";
import { dialogOpen } from "../primitives/dialog-stack";
import { actionsFor, closeTabLabel, OPEN_CONNECTIONS, SESSION_ACTIONS, TAB_TOOLTIP } from "./messages";
import { hasTab } from "./session-window";
import { StatusDot } from "./StatusDot";
import { TabOverflowMenu } from "./TabOverflowMenu";
import { neighbourTab, TAB_DRAG_FORMAT, tabKeyCommand } from "./tab-order";
import { tabName } from "./toolbar-text";

/** The tab strip: one tab per terminal or SFTP session, in list order, reordered by dragging or Alt+Shift+Arrow. */
export function SessionTabs() {
  const { store, control } = useWindow();
  const sessions = useWindowState((state) => state.sessions);
  const active = useWindowState((state) => state.active);
  const draggedTab = useWindowState((state) => state.draggedTab);
  const strip = useRef<HTMLDivElement>(null);
  const tabs = sessions.filter(hasTab);

  // The shown tab stays in view whenever it or the number of sessions changes.
  useEffect(() => {
    if (active === null) return;
    // The id is escaped so that quotes or backslashes in it cannot break the selector. An active
    // session without a tab matches nothing, and the strip stays where it is.
    strip.current?.querySelector(`[data-session-id="${CSS.escape(active)}"]`)?.scrollIntoView({ block: "nearest", inline: "nearest" });
  }, [active, sessions.length]);

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render, with or without tabs.
  if (tabs.length === 0) return null;

  // A tab behind a dialog is not the user's to move or open a menu on, even where a script or the
  // keyboard's context-menu key reached it.
  const openMenu = (sessionId: string, x: number, y: number) => {
    if (!dialogOpen()) store.change((current) => ({ ...current, tabMenu: { sessionId, x, y } }));
  };
  const setDragged = (draggedTab: string | null) => store.change((current) => ({ ...current, draggedTab }));

  const onTabKey = (event: KeyboardEvent<HTMLButtonElement>, session: SessionView) => {
    const command = tabKeyCommand(event);
    // Leaves before preventDefault, so keys that are no tab command, and all keys while a dialog
    // is open, keep their normal effect.
    if (command === null || dialogOpen()) return;
    event.preventDefault();
    if (command === "menu") {
      // A key press has no pointer position, so the menu opens at the tab's lower left corner.
      const corner = event.currentTarget.getBoundingClientRect();
      openMenu(session.id, corner.left, corner.bottom);
      return;
    }
    // Takes the whole session list, not the filtered tabs, so sessions without a tab are passed in
    // too. A null target means there is nowhere to move.
    const target = neighbourTab(sessions, session.id, command === "move-next" ? "next" : "previous");
    if (target !== null) control.moveTab(session.id, target);
  };

  // Browsers let a drop handler read the drag's data but not a dragover handler, so this one goes
  // by the draggedTab mark in the store.
  const onDragOver = (event: DragEvent) => {
    // Only a tab of this window can be dropped here.
    if (store.state.draggedTab === null) return;
    // Without this the browser refuses the drop and onDrop does not run.
    event.preventDefault();
    event.dataTransfer.dropEffect = "move";
  };

  const onDrop = (event: DragEvent, target: SessionView) => {
    event.preventDefault();
    // Data of another kind, such as dragged text or a file, gives an empty string here and moves
    // nothing.
    const source = event.dataTransfer.getData(TAB_DRAG_FORMAT);
    setDragged(null);
    if (source !== "") control.moveTab(source, target.id);
  };

  return (
    <>
      <div
        ref={strip}
        role="tablist"
        aria-label={OPEN_CONNECTIONS}
        className="session-tabs"
        onWheel={(event) => {
          const element = strip.current;
          // Turns a vertical wheel into sideways scrolling, but only when the tabs are wider than
          // the strip. With Shift held, browsers commonly scroll sideways themselves, so that case
          // is left to them.
          if (!event.shiftKey && element && element.scrollWidth > element.clientWidth) element.scrollLeft += event.deltaY;
        }}
      >
        {tabs.map((session) => {
          // Selection, dragging and the menu all match on session.id, while the React key below is
          // tabId; the two are not interchangeable.
          const shown = session.id === active;
          const name = tabName(session);
          const classes = ["session-tab", shown ? "session-tab-shown" : "", draggedTab === session.id ? "session-tab-dragging" : ""];
          return (
            <div
              key={session.tabId}
              className={classes.filter(Boolean).join(" ")}
              data-session-id={session.id}
              draggable
              onDragStart={(event) => {
                event.dataTransfer.setData(TAB_DRAG_FORMAT, session.id);
                event.dataTransfer.effectAllowed = "move";
                // Sets the mark that onDragOver checks. It is cleared on drop and again on
                // dragend, so a cancelled drag leaves no tab marked.
                setDragged(session.id);
              }}
              onDragEnd={() => setDragged(null)}
              onDragOver={onDragOver}
              onDrop={(event) => onDrop(event, session)}
              onContextMenu={(event) => {
                // Keeps the browser's own context menu from opening as well.
                event.preventDefault();
                openMenu(session.id, event.clientX, event.clientY);
              }}
            >
              <button
                type="button"
                role="tab"
                aria-selected={shown}
                className="session-tab-main"
                title={TAB_TOOLTIP}
                onClick={() => control.showSession(session.id)}
                onKeyDown={(event) => onTabKey(event, session)}
              >
                <GripVertical className="session-tab-grip" size={14} aria-hidden="true" />
                <StatusDot status={session.status} />
                {session.purpose === "sftp" && <FolderOpen size={14} aria-hidden="true" />}
                <span className="session-tab-name">{name}</span>
              </button>
              <button
                type="button"
                className="session-tab-control"
                aria-label={actionsFor(session.name)}
                title={SESSION_ACTIONS}
                onClick={(event) => {
                  const corner = event.currentTarget.getBoundingClientRect();
                  openMenu(session.id, corner.left, corner.bottom);
                }}
              >
                <Ellipsis size={16} aria-hidden="true" />
              </button>
              <button type="button" className="session-tab-control" aria-label={closeTabLabel(name)} title={closeTabLabel(name)} onClick={() => void control.closeSession(session)}>
                <X size={16} aria-hidden="true" />
              </button>
            </div>
          );
        })}
      </div>
      <TabOverflowMenu strip={strip} tabs={tabs} active={active} show={control.showSession} />
    </>
  );
}
