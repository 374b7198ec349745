import { useId, useState, type ChangeEvent } from "react";
import { Eye, EyeOff } from "lucide-react";
import { hideText, PASSWORD, showText } from "./messages";
import "./field.css";
import "./password-field.css";

/** The service compares at most 72 bytes of a sign-in password; the field stops at 72 characters unless told otherwise. */
const MAX_PASSWORD = 72;

export interface PasswordFieldProps {
  name?: string;
  label?: string;
  autoComplete?: "current-password" | "new-password" | "off";
  minLength?: number;
  maxLength?: number;
  placeholder?: string;
  /** With `onChange`, a controlled field. */
  value?: string;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  disabled?: boolean;
  autoFocus?: boolean;
}

/** A required password input whose text starts hidden, with a button that shows or hides it. */
export function PasswordField({
  name = "password",
  label = PASSWORD,
  autoComplete = "current-password",
  minLength,
  maxLength = MAX_PASSWORD,
  placeholder,
  value,
  onChange,
  disabled = false,
  autoFocus = false,
}: PasswordFieldProps) {
  const id = useId();
  const [shown, setShown] = useState(false);
  const Icon = shown ? EyeOff : Eye;
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <div className="password-field">
        <input
          id={id}
          className="text-input"
          type={shown ? "text" : "password"}
          name={name}
          required
          maxLength={maxLength}
          minLength={minLength}
          autoComplete={autoComplete}
          placeholder={placeholder}
          disabled={disabled}
          autoFocus={autoFocus}
          {...(value === undefined ? {} : { value, onChange })}
        />
        <button
          type="button"
          className="password-toggle"
          aria-label={shown ? hideText(label) : showText(label)}
          disabled={disabled}
          onClick={() => setShown((current) => !current)}
        >
          <Icon size={16} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
