import { useEffect, useState, type FormEvent } from "react";
import type { SettingsChange } from "../../../shared/settings";
import { errorSentence } from "../error-sentence";
import { Button } from "../primitives/Button";
import { Checkbox } from "../primitives/Checkbox";
import { TextField } from "../primitives/TextField";
import { AUTO_RECONNECT, AUTO_RECONNECT_NOTE, IDLE_MINUTES, IDLE_NOTE, SAVE_FAILED, SAVE_IDLE_TIMEOUT } from "./messages";
import "./session-options.css";

const maxIdleMinutes = 1440;

type SavedField = "autoReconnect" | "idleTimeoutMinutes";

export interface SessionOptionsProps {
  /** The device settings; only these two fields are read. */
  settings: { autoReconnect?: boolean | undefined; idleTimeoutMinutes?: number | undefined };
  /** The window's save: shows the change at once, stores it, and fails with the core's error. */
  save(change: SettingsChange): Promise<void>;
}

/** Automatic reconnect and the idle disconnect limit of every SSH terminal on this device. */
export function SessionOptions({ settings, save }: SessionOptionsProps) {
  const autoReconnect = settings.autoReconnect ?? true;
  const storedIdle = settings.idleTimeoutMinutes ?? 0;
  const [idle, setIdle] = useState(String(storedIdle));
  const [saving, setSaving] = useState<SavedField | null>(null);
  const [error, setError] = useState("");

  // A stored value that changed, here or elsewhere, replaces what was typed.
  useEffect(() => setIdle(String(storedIdle)), [storedIdle]);

  const busy = saving !== null;

  const saveField = async (field: SavedField, change: SettingsChange) => {
    setSaving(field);
    setError("");
    try {
      await save(change);
    } catch (failure) {
      setError(errorSentence(failure, SAVE_FAILED));
    } finally {
      setSaving(null);
    }
  };

  // The field's own limits keep out-of-range, fractional and empty values from being submitted.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void saveField("idleTimeoutMinutes", { idleTimeoutMinutes: Number(idle) });
  };

  return (
    <div className="session-options">
      {error !== "" && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      <div className="session-options-row">
        <Checkbox
          label={AUTO_RECONNECT}
          checked={autoReconnect}
          disabled={busy}
          onChange={(event) => void saveField("autoReconnect", { autoReconnect: event.target.checked })}
        />
        <p className="note">{AUTO_RECONNECT_NOTE}</p>
      </div>
      <form className="session-options-idle" onSubmit={submit}>
        <TextField
          label={IDLE_MINUTES}
          type="number"
          inputMode="numeric"
          min={0}
          max={maxIdleMinutes}
          step={1}
          required
          disabled={busy}
          value={idle}
          help={IDLE_NOTE}
          onChange={(event) => setIdle(event.target.value)}
        />
        <div className="session-options-actions">
          <Button type="submit" disabled={busy} busy={saving === "idleTimeoutMinutes"}>
            {SAVE_IDLE_TIMEOUT}
          </Button>
        </div>
      </form>
    </div>
  );
}
