import { useEffect, useRef } from "react";
import { Search, X } from "lucide-react";
import { IconButton } from "../primitives/IconButton";
import { CLOSE_FIND_LABEL, FIND_LABEL } from "./messages";

export interface FindBarProps {
  query: string;
  /** Raised each time the find shortcut opens the bar, so the input takes the focus again. */
  opened: number;
  change(query: string): void;
  next(): void;
  close(): void;
}

/** The find bar over the terminal's top right corner. */
export function FindBar({ query, opened, change, next, close }: FindBarProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), [opened]);
  return (
    <div className="terminal-find" role="search">
      <Search size={14} aria-hidden="true" />
      <input
        ref={input}
        className="terminal-find-input"
        aria-label={FIND_LABEL}
        value={query}
        spellCheck={false}
        onChange={(event) => change(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          next();
        }}
      />
      <IconButton label={CLOSE_FIND_LABEL} icon={X} compact onClick={close} />
    </div>
  );
}
