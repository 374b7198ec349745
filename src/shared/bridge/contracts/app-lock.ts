import type { z } from "zod";
import { lockPassphrase, type AppLockState, type lockConfiguration } from "../../app-lock";
import { checkedLater, recordAnswer, type PlaceContracts } from "../contract";

const lockState = recordAnswer<AppLockState>();

export const appLockContracts = {
  state: { args: {}, result: lockState },
  // The app lock checks the settings inside its own queue, after the lock guard.
  configure: { args: { input: checkedLater<z.input<typeof lockConfiguration>>() }, result: lockState },
  // The organization policies are reconciled before the passphrase is checked.
  disable: { args: { passphrase: checkedLater<z.input<typeof lockPassphrase>>() }, result: lockState },
  lock: { args: {}, result: lockState },
  unlock: { args: { passphrase: lockPassphrase }, result: lockState },
} satisfies PlaceContracts<"appLock">;
