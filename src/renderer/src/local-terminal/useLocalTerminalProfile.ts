/**
 * The local terminal settings screen's state: the profile it loaded, the draft being edited, and
 * one load or save at a time. Answers that arrive after the screen closed are dropped.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { emptyLocalTerminalProfile, localTerminalProfileSchema } from "../../../shared/terminal-profile";
import type { LocalTerminalProfile, LocalTerminalProfileState } from "../../../shared/terminal-profile";
import { errorSentence } from "../error-sentence";
import type { LocalTerminalProfileBridge } from "./local-terminal-bridge";
import { PROFILE_NOT_SAVED, PROFILE_SAVED } from "./messages";
import { answerErrors, issueErrors, noProfileErrors, type ProfileErrors } from "./profile-errors";
import { sameProfile } from "./profile-draft";

export type ProfileActivity = "loading" | "saving";

export interface LocalTerminalProfileScreen {
  /** The last state the core answered; null until the first load succeeds. */
  saved: LocalTerminalProfileState | null;
  draft: LocalTerminalProfile;
  activity: ProfileActivity | null;
  /** What is wrong: at the fields at fault, and above the form what belongs to no field. */
  errors: ProfileErrors;
  notice: string | null;
  showValues: boolean;
  /** True before the first load, and while the stored profile breaks a rule, so a save can replace it. */
  changed: boolean;
  edit(draft: LocalTerminalProfile): void;
  setShowValues(shown: boolean): void;
  load(): void;
  save(): void;
}

export function useLocalTerminalProfile(bridge: LocalTerminalProfileBridge): LocalTerminalProfileScreen {
  const [saved, setSaved] = useState<LocalTerminalProfileState | null>(null);
  const [draft, setDraft] = useState<LocalTerminalProfile>(emptyLocalTerminalProfile);
  const [activity, setActivity] = useState<ProfileActivity | null>(null);
  const [errors, setErrors] = useState<ProfileErrors>(noProfileErrors);
  const [notice, setNotice] = useState<string | null>(null);
  const [showValues, setShowValues] = useState(false);
  // One token per mounting: an answer for a screen that has closed since finds its token dead.
  const mounting = useRef({ live: false });
  // Read at once, so that a second submit in the same frame finds the first one running.
  const running = useRef(false);

  const run = useCallback(async (kind: ProfileActivity, work: () => Promise<LocalTerminalProfileState>, done: () => void) => {
    if (running.current) return;
    const token = mounting.current;
    running.current = true;
    setActivity(kind);
    setErrors(noProfileErrors);
    setNotice(null);
    try {
      const state = await work();
      if (!token.live) return;
      setSaved(state);
      setDraft(state.profile);
      setShowValues(false);
      done();
    } catch (failure) {
      if (token.live) setErrors(answerErrors(errorSentence(failure, PROFILE_NOT_SAVED)));
    } finally {
      if (token.live) {
        running.current = false;
        setActivity(null);
      }
    }
  }, []);

  const load = useCallback(() => {
    setShowValues(false);
    run("loading", () => bridge.get(), () => undefined).catch(() => undefined);
  }, [bridge, run]);

  useEffect(() => {
    const token = { live: true };
    mounting.current = token;
    running.current = false;
    load();
    return () => {
      token.live = false;
    };
  }, [load]);

  const save = () => {
    if (!saved) return;
    if (running.current) return;
    const checked = localTerminalProfileSchema.safeParse(draft);
    // Broken rules are reported here and nothing is sent.
    if (!checked.success) {
      setNotice(null);
      setErrors(issueErrors(checked.error));
      return;
    }
    const version = saved.version;
    run("saving", () => bridge.save({ version, profile: checked.data }), () => setNotice(PROFILE_SAVED)).catch(() => undefined);
  };

  const edit = (next: LocalTerminalProfile) => {
    setDraft(next);
    setErrors(noProfileErrors);
    setNotice(null);
  };

  const changed = !saved || saved.issue !== undefined || !sameProfile(draft, saved.profile);
  return { saved, draft, activity, errors, notice, showValues, changed, edit, setShowValues, load, save };
}
