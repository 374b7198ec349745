import { Button } from "../primitives/Button";
import { NEXT, PREVIOUS } from "./messages";

export interface PagerProps {
  range: string;
  busy: boolean;
  first: boolean;
  last: boolean;
  move: (step: -1 | 1) => void;
}

/** The range shown and the two steps, for the trust list and the file preview. */
export function Pager({ range, busy, first, last, move }: PagerProps) {
  return (
    <div className="known-hosts-pager">
      <span className="known-hosts-range">{range}</span>
      <Button compact disabled={busy || first} onClick={() => move(-1)}>
        {PREVIOUS}
      </Button>
      <Button compact disabled={busy || last} onClick={() => move(1)}>
        {NEXT}
      </Button>
    </div>
  );
}
