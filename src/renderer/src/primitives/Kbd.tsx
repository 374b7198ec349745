import "./kbd.css";

/** A key hint such as Ctrl+K or ⌘K. */
export function Kbd({ children }: { children: string }) {
  return <kbd className="kbd">{children}</kbd>;
}
