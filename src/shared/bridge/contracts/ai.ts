import { checkedLater, noAnswer, type PlaceContracts } from "../contract";

/** The local model runtime's operations; an install's model id is checked by its handler, with its own sentence. */
export const aiContracts = {
  install: { args: { modelId: checkedLater<string | undefined>() }, result: noAnswer },
  cancelDownload: { args: {}, result: noAnswer },
  remove: { args: {}, result: noAnswer },
  start: { args: {}, result: noAnswer },
  stop: { args: {}, result: noAnswer },
} satisfies PlaceContracts<"ai">;
