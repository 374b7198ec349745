/*
 * Draws a search field above a sectioned list and passes the chosen entry to the matching
 * callback. The query and the selected position share one view state; entries are rebuilt when the
 * query or a source list changes, then grouped for drawing. Positions count through the flat
 * entries array, across sections, so keys, pointer and option ids all use the same index. Focus
 * stays in the input, since rows cancel mouse-down, and aria-activedescendant names the
 * highlighted row instead. Quick actions arrive after the first render, so the list can change
 * without any typing.
 */
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { Search, Server, SquareCode, Zap, type LucideIcon } from "lucide-react";
import { managementNavigation, navigation, type PageName, type PageRow } from "../app/navigation";
import { Kbd } from "../primitives/Kbd";
import { COMMAND_RESULTS, COMMAND_SEARCH, NO_MATCHES, SEARCH_PLACEHOLDER } from "./messages";
import {
  clampHighlight,
  entryLines,
  listedActions,
  matchedParts,
  openPaletteView,
  paletteEntries,
  paletteKey,
  paletteSections,
  queryChanged,
  type PaletteAction,
  type PaletteEntry,
  type PaletteHost,
  type PaletteSnippet,
} from "./palette";
import { paletteBridge } from "./palette-bridge";
import "./palette.css";

type PalettePage = PageRow & { readonly name: PageName };

/**
 * Built once at module level, so its identity never changes and the entries memo can leave it out
 * of its dependencies.
 */
const pages: readonly PalettePage[] = [...navigation, ...managementNavigation];

export interface CommandPaletteProps<H extends PaletteHost, S extends PaletteSnippet> {
  /** The open workspace's hosts and snippets, in the snapshot's order. */
  hosts: readonly H[];
  snippets: readonly S[];
  select: (host: H) => void;
  openSnippet: (snippet: S) => void;
  openAction: (action: PaletteAction) => void;
  navigate: (page: PageName) => void;
}

/**
 * Pairs each entry kind with its payload type. Keeping H and S generic lets select and openSnippet
 * receive the caller's own types rather than the base ones.
 */
type Kinds<H extends PaletteHost, S extends PaletteSnippet> = { host: H; snippet: S; page: PalettePage };

/**
 * A page brings its own icon, while the other kinds have a fixed one. There is no default case, so
 * under strict null checks a new kind without an icon is a type error.
 */
const iconOf = (entry: PaletteEntry<Kinds<PaletteHost, PaletteSnippet>>): LucideIcon => {
  switch (entry.kind) {
    case "host":
      return Server;
    case "snippet":
      return SquareCode;
    case "action":
      return Zap;
    case "page":
      return entry.page.icon;
  }
};

/** One search field over hosts, snippets, quick actions and pages; Up, Down and Enter move and choose. */
export function CommandPalette<H extends PaletteHost, S extends PaletteSnippet>({
  hosts,
  snippets,
  select,
  openSnippet,
  openAction,
  navigate,
}: CommandPaletteProps<H, S>) {
  // Kept for the life of the component because the request effect depends on it; a new object on
  // each render would send the request again.
  const bridge = useMemo(paletteBridge, []);
  // Typing replaces the whole view through queryChanged, while moving copies it and changes only
  // the selected position, so the query survives a move.
  const [view, setView] = useState(openPaletteView);
  const [actions, setActions] = useState<readonly PaletteAction[]>([]);
  const listId = useId();
  const results = useRef<HTMLDivElement>(null);

  // Asked once per opening; a failure lists none, and an answer after the palette closed is dropped.
  useEffect(() => {
    // Each run of the effect has its own flag, which its cleanup clears, so a late answer cannot
    // set state for a run that has ended.
    let open = true;
    bridge.listQuickActions().then(
      (answer) => {
        if (open) setActions(listedActions(answer));
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [bridge]);

  const entries = useMemo(() => paletteEntries<Kinds<H, S>>(view.query, { hosts, snippets, actions, pages }), [view.query, hosts, snippets, actions]);
  const sections = paletteSections(entries);
  // The stored position can outlive the list it was set for, as when hosts are removed, so drawing
  // and keys use this clamped value instead of view.selected.
  const highlighted = clampHighlight(view.selected, entries.length);
  // The row's id, aria-activedescendant and the scroll lookup must agree, so all three build it
  // here; row 3 gets the list's id followed by "-3".
  const optionId = (index: number) => `${listId}-${index}`;

  useEffect(() => {
    // Ids from useId may hold characters such as colons that mean something in a selector, hence
    // the escape. An empty list finds no row and nothing scrolls, and "nearest" leaves a fully
    // visible row where it is. Entries are a dependency because the same index can hold another
    // row after a new search.
    results.current?.querySelector(`#${CSS.escape(optionId(highlighted))}`)?.scrollIntoView({ block: "nearest" });
    // The ids follow the list's id, which never changes.
  }, [highlighted, entries]);

  const choose = (entry: PaletteEntry<Kinds<H, S>>) => {
    switch (entry.kind) {
      case "host":
        return select(entry.host);
      case "snippet":
        return openSnippet(entry.snippet);
      case "action":
        return openAction(entry.action);
      case "page":
        return navigate(entry.page.name);
    }
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    const outcome = paletteKey(event.key, highlighted, entries.length);
    if (!outcome) return;
    // Reached only for keys the palette handles, so ordinary typing still gets to the input while
    // Up and Down do not also move the text caret.
    event.preventDefault();
    // Tests for the property rather than its value, because a move to position 0 is falsy but
    // still a move.
    if ("move" in outcome) setView((current) => ({ ...current, selected: outcome.move }));
    else {
      // An empty list has no entry at any index, so choosing then does nothing.
      const entry = entries[outcome.choose];
      if (entry) choose(entry);
    }
  };

  return (
    <div className="palette">
      <div className="palette-search">
        <Search size={16} aria-hidden="true" />
        <input
          type="text"
          role="combobox"
          aria-expanded={entries.length > 0}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={entries.length > 0 ? optionId(highlighted) : undefined}
          aria-label={COMMAND_SEARCH}
          placeholder={SEARCH_PLACEHOLDER}
          autoFocus
          autoComplete="off"
          spellCheck={false}
          value={view.query}
          onChange={(event) => setView(queryChanged(event.target.value))}
          onKeyDown={onKey}
        />
      </div>
      <div ref={results} id={listId} role="listbox" aria-label={COMMAND_RESULTS} className="palette-results">
        {sections.map((section) => (
          <div key={section.title} role="group" aria-label={section.title} className="palette-section">
            <div className="palette-section-title" aria-hidden="true">
              {section.title}
            </div>
            {section.entries.map(({ index, entry }) => {
              const lines = entryLines(entry);
              // Without a match in the title this is empty and the title is drawn plain, with no
              // mark.
              const parts = matchedParts(lines.title, view.query);
              const Icon = iconOf(entry);
              const current = index === highlighted;
              return (
                <div
                  key={`${entry.kind}:${index}`}
                  id={optionId(index)}
                  role="option"
                  aria-selected={current}
                  className={current ? "palette-entry palette-entry-current" : "palette-entry"}
                  onPointerMove={() => {
                    // Pointer movement fires many times within one row, so the state is set only
                    // when the highlight really changes.
                    if (!current) setView((shown) => ({ ...shown, selected: index }));
                  }}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => choose(entry)}
                >
                  <Icon className="palette-entry-icon" size={16} aria-hidden="true" />
                  <span className="palette-entry-text">
                    <span className="palette-entry-title" title={lines.title}>
                      {parts ? (
                        <>
                          {parts.before}
                          <mark>{parts.match}</mark>
                          {parts.after}
                        </>
                      ) : (
                        lines.title
                      )}
                    </span>
                    {lines.detail !== null && (
                      <span className="palette-entry-detail" title={lines.detail}>
                        {lines.detail}
                      </span>
                    )}
                  </span>
                  {current && (
                    <span className="palette-entry-hint" aria-hidden="true">
                      <Kbd>↵</Kbd>
                    </span>
                  )}
                </div>
              );
            })}
          </div>
        ))}
      </div>
      {entries.length === 0 && (
        <p className="palette-empty" role="status">
          {NO_MATCHES}
        </p>
      )}
    </div>
  );
}
