/*
 * Draws a choice as a combobox button with a popup list, reading the options from its children and
 * reporting a pick through an event-shaped object. Key presses, typing in the search and pointer
 * moves steer one shared highlight, an index into the list as currently filtered, and choose turns
 * that index into a value, reports it and closes. Focus rests on the button or in the search, not
 * on an option, so aria-activedescendant names the highlighted one. Popover deals with Escape and
 * presses outside.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { Check, ChevronDown, X } from "lucide-react";
import * as text from "./messages";
import { Popover } from "./Popover";
import type { PlacePopover } from "./popover-place";
import { collectOptions, matchingOptions, moveHighlight, placePopup, type HighlightMove } from "./select-options";
import "./icon-button.css";
import "./select.css";

/**
 * Carries just the two fields of a DOM change event that handlers read here, so it has no
 * preventDefault or other event methods.
 */
export interface SelectChangeEvent {
  target: { value: string; name: string };
  currentTarget: { value: string; name: string };
}

export interface SelectProps {
  children?: ReactNode;
  /**
   * When given, the owner holds the choice and must pass the new value back after onChange; left
   * out, the component keeps the choice itself, starting from defaultValue.
   */
  value?: string | number;
  defaultValue?: string | number;
  onChange?: (event: SelectChangeEvent) => void;
  name?: string;
  disabled?: boolean;
  triggerLabel?: string;
  /**
   * Overrides the choice otherwise made by the number of options.
   */
  searchable?: boolean;
  title?: string;
  "aria-label"?: string;
  "aria-labelledby"?: string;
  "aria-describedby"?: string | undefined;
  "aria-invalid"?: boolean | undefined;
  id?: string;
  className?: string;
  style?: CSSProperties;
}

const SEARCH_FROM = 10;
const TYPE_AHEAD_MS = 600;
/**
 * Keys that open a closed popup and move the highlight in an open one; the cast to HighlightMove
 * in onTriggerKey relies on this set.
 */
const MOVES = new Set<string>(["Home", "End", "ArrowUp", "ArrowDown"]);

export function Select(props: SelectProps) {
  const { children, value, defaultValue, onChange, name, disabled = false, triggerLabel, className, style } = props;
  const options = useMemo(() => collectOptions(children), [children]);
  // Read once, at the first render: without a defaultValue the first option is the choice, or the
  // empty string when there are no options.
  const [localValue, setLocalValue] = useState(() =>
    defaultValue !== undefined ? String(defaultValue) : (options[0]?.value ?? ""),
  );
  const [open, setOpen] = useState(false);
  // Counts positions in shown, not in options, so it goes back to 0 when the query changes.
  const [highlight, setHighlight] = useState(0);
  const [query, setQuery] = useState("");
  const typeAhead = useRef({ text: "", at: 0 });
  const wrapperRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const popupRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  /** What was typed on the trigger since the popup opened, until the search has the focus. */
  const typedOnTrigger = useRef("");
  const listId = useId();

  // Compared as text, so a numeric value of 5 selects the option whose value is "5".
  const selected = value !== undefined ? String(value) : localValue;
  const selectedOption = options.find((option) => option.value === selected);
  // Without the prop, 10 options bring the search and 9 leave type-ahead on the trigger instead.
  const searchable = props.searchable ?? options.length >= SEARCH_FROM;
  const shown = useMemo(() => (searchable ? matchingOptions(options, query) : options), [options, query, searchable]);
  const optionId = (index: number) => `${listId}-option-${index}`;
  // Undefined while closed or when the filter leaves nothing, so the attribute does not point to
  // an element that is not drawn.
  const activeDescendant = open && shown[highlight] ? optionId(highlight) : undefined;
  const nameForPlaceholder = (props["aria-label"] ?? name ?? "").toLowerCase();
  const placeholder = nameForPlaceholder.includes("host") ? text.SEARCH_HOSTS_PLACEHOLDER : text.SEARCH_OPTIONS_PLACEHOLDER;

  const close = useCallback((focusTrigger: boolean) => {
    setOpen(false);
    if (focusTrigger) triggerRef.current?.focus();
  }, []);

  const openPopup = () => {
    const index = options.findIndex((option) => option.value === selected);
    setQuery("");
    // A selected value that is no longer among the options gives -1, and the highlight then starts
    // at the first one.
    setHighlight(index >= 0 ? index : 0);
    setOpen(true);
  };

  const choose = (index: number) => {
    const option = shown[index];
    // A disabled option, or an index past a filtered list, changes nothing and leaves the popup
    // open.
    if (!option || option.disabled) return;
    const payload = { value: option.value, name: name ?? "" };
    // With a value from the owner, nothing is stored here, so the label changes only if the owner
    // accepts the choice.
    if (value === undefined) setLocalValue(option.value);
    onChange?.({ target: payload, currentTarget: payload });
    close(true);
  };

  const move = (key: HighlightMove) => setHighlight((current) => moveHighlight(shown, current, key));

  // Below the trigger, or above it where there is more room; as wide as the widest option allows.
  const place: PlacePopover = ({ trigger, popover, window: view }) => {
    const placement = placePopup({
      trigger: trigger ?? { left: 0, top: 0, bottom: 0, width: 0 },
      window: view,
      shownCount: shown.length,
      searchable,
      popupWidth: popover.width,
    });
    // At least as wide as placePopup says, and able to grow to the window less 16 px: a 1000 px
    // window allows 984, while one of 150 still gets the floor of 160.
    return { left: placement.left, top: placement.top, minWidth: placement.width, maxWidth: Math.max(160, view.width - 16), maxHeight: placement.maxHeight };
  };

  // The search takes the focus at the frame after opening, once the popup stands in its place.
  useLayoutEffect(() => {
    if (!open) {
      typedOnTrigger.current = "";
      return;
    }
    // If the popup closes before the frame comes, the cleanup cancels it, so a late callback
    // cannot move the focus.
    const frame = requestAnimationFrame(() => {
      const search = searchRef.current;
      typedOnTrigger.current = "";
      if (search) {
        search.focus();
        // Puts the caret behind what was typed on the trigger, so that "ab" followed by "c" reads
        // "abc".
        search.setSelectionRange(search.value.length, search.value.length);
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [open]);

  useEffect(() => {
    if (!open) return;
    // Ids from useId can hold characters that mean something else in a selector, hence the escape.
    // The query is a dependency because the same index can stand for another option after
    // filtering.
    popupRef.current?.querySelector(`#${CSS.escape(optionId(highlight))}`)?.scrollIntoView({ block: "nearest" });
  }, [open, highlight, query]);

  const onTriggerKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const { key } = event;
    if (key === "Tab") {
      // The default is not prevented, so the browser still moves the focus on.
      setOpen(false);
    } else if (MOVES.has(key)) {
      event.preventDefault();
      if (open) move(key as HighlightMove);
      else openPopup();
    } else if (key === "Enter" || key === " ") {
      event.preventDefault();
      // Otherwise openPopup runs even on an open popup, clearing the query and returning the
      // highlight to the selected option. Space is taken here too, so it does not reach the typing
      // branch below.
      if (open && shown[highlight] && !shown[highlight].disabled) choose(highlight);
      else openPopup();
    } else if (key.length === 1 && !event.metaKey && !event.ctrlKey && !event.altKey) {
      event.preventDefault();
      if (searchable) {
        // Every key typed here before the search takes the focus goes into the search.
        typedOnTrigger.current += key;
        // Built from the ref rather than from query, so a second key pressed before the search has
        // the focus extends the first: "a", then "ab".
        setQuery(typedOnTrigger.current);
        setHighlight(0);
        setOpen(true);
        return;
      }
      const now = Date.now();
      // Keys less than 600 ms apart add up: "s" then "t" after 400 ms looks for "st", while after
      // 700 ms it looks for "t" alone.
      const text = now - typeAhead.current.at < TYPE_AHEAD_MS ? typeAhead.current.text + key.toLowerCase() : key.toLowerCase();
      // Stored before the match is known, so text that matches nothing keeps growing until a pause
      // of 600 ms.
      typeAhead.current = { text, at: now };
      // An index into options fits the highlight here, because without a search shown is the same
      // list.
      const match = options.findIndex((option) => !option.disabled && option.label.toLowerCase().startsWith(text));
      if (match < 0) return;
      setHighlight(match);
      if (!open) setQuery("");
      setOpen(true);
    }
  };

  // Home and End are left to the input, where they move the caret instead of the highlight.
  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    const { key } = event;
    if (key === "Enter") {
      event.preventDefault();
      choose(highlight);
    } else if (key === "ArrowDown" || key === "ArrowUp") {
      event.preventDefault();
      move(key);
    } else if (key === "Tab") {
      // Focus returns to the trigger before the browser acts on Tab, so the move goes on from the
      // trigger and not from an input about to disappear.
      close(true);
    }
  };

  const label = selectedOption?.label ?? triggerLabel ?? text.CHOOSE;
  const tooltip = props.title ?? selectedOption?.label ?? triggerLabel;

  return (
    <div
      ref={wrapperRef}
      className={["select", className ?? ""].filter(Boolean).join(" ")}
      style={style}
      onBlur={(event) => {
        // The popup is drawn inside the wrapper, so going from trigger to search does not close
        // it; focus going nowhere does. Options prevent the default of mousedown, which keeps the
        // focus in place until their click arrives.
        if (!(event.relatedTarget instanceof Node) || !wrapperRef.current?.contains(event.relatedTarget)) setOpen(false);
      }}
    >
      <button
        ref={triggerRef}
        type="button"
        id={props.id}
        className="select-trigger"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={activeDescendant}
        aria-label={props["aria-label"]}
        aria-labelledby={props["aria-labelledby"]}
        aria-describedby={props["aria-describedby"]}
        aria-invalid={props["aria-invalid"]}
        title={tooltip}
        disabled={disabled}
        onClick={() => (open ? close(false) : openPopup())}
        onKeyDown={onTriggerKey}
      >
        <span className="select-label">{label}</span>
        <ChevronDown className="select-chevron" size={14} aria-hidden="true" />
      </button>
      {name !== undefined && <input type="hidden" name={name} value={selected} disabled={disabled} />}
      {open && (
        <Popover ref={popupRef} className="select-popup" place={place} trigger={triggerRef} close={() => setOpen(false)}>
          {searchable && (
            <div className="select-search">
              <input
                ref={searchRef}
                type="text"
                aria-label={text.SEARCH_OPTIONS}
                placeholder={placeholder}
                value={query}
                aria-controls={listId}
                aria-activedescendant={activeDescendant}
                onChange={(event) => {
                  setQuery(event.target.value);
                  setHighlight(0);
                }}
                onKeyDown={onSearchKey}
              />
              {query !== "" && (
                <button
                  type="button"
                  className="icon-button"
                  aria-label={text.CLEAR_OPTION_SEARCH}
                  onClick={() => {
                    setQuery("");
                    setHighlight(0);
                    // The clear button vanishes with the query, so the focus it may hold is handed
                    // back to the search.
                    searchRef.current?.focus();
                  }}
                >
                  <X size={14} aria-hidden="true" />
                </button>
              )}
            </div>
          )}
          <ul role="listbox" id={listId} className="select-options">
            {shown.map((option, index) => (
              <li
                key={`${index}:${option.value}`}
                id={optionId(index)}
                role="option"
                aria-selected={option.value === selected}
                aria-disabled={option.disabled || undefined}
                title={option.reason ?? option.label}
                className={index === highlight ? "select-option highlighted" : "select-option"}
                onPointerMove={() => setHighlight(index)}
                onMouseDown={(event) => event.preventDefault()}
                onClick={(event) => {
                  // Inside a label, the click would otherwise reach the trigger again and reopen the popup.
                  event.preventDefault();
                  choose(index);
                }}
              >
                <span>{option.label}</span>
                {option.value === selected && <Check size={14} aria-hidden="true" />}
              </li>
            ))}
          </ul>
          {shown.length === 0 && (
            <div role="status" className="select-empty">
              {text.NO_MATCHING_OPTIONS}
            </div>
          )}
        </Popover>
      )}
    </div>
  );
}
