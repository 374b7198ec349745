import type { LocalTerminalProfileChange, LocalTerminalProfileState } from "../../terminal-profile";
import { checkedLater, recordAnswer, type PlaceContracts } from "../contract";

const profileState = recordAnswer<LocalTerminalProfileState>();

export const localTerminalProfileContracts = {
  get: { args: {}, result: profileState },
  // The profile's own checks answer with every broken rule at once.
  save: { args: { input: checkedLater<LocalTerminalProfileChange>() }, result: profileState },
} satisfies PlaceContracts<"localTerminalProfile">;
