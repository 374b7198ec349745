import { forwardRef, type InputHTMLAttributes, type ReactNode } from "react";
import { Search } from "lucide-react";
import "./search-field.css";

export interface SearchFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "type" | "onChange" | "value" | "aria-label"> {
  /** The accessible name; the placeholder says what it finds. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Drawn after the text, such as the key that focuses the field. */
  hint?: ReactNode;
}

/** A list's search box: a search icon and one line of text that filters as it is typed. */
export const SearchField = forwardRef<HTMLInputElement, SearchFieldProps>(function SearchField({ label, value, onChange, hint, className, ...rest }, ref) {
  return (
    <div className={["search-field", className ?? ""].filter(Boolean).join(" ")}>
      <Search size={16} aria-hidden="true" />
      <input
        ref={ref}
        type="search"
        aria-label={label}
        autoComplete="off"
        spellCheck={false}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        {...rest}
      />
      {hint}
    </div>
  );
});
