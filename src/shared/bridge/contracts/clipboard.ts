import { checkedLater, noAnswer, type PlaceContracts } from "../contract";

export const clipboardContracts = {
  // The clipboard lifetime checks the text itself, for its callers in the core too.
  writeText: { args: { text: checkedLater<string>() }, result: noAnswer },
} satisfies PlaceContracts<"clipboard">;
