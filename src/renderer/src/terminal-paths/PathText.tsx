import { Fragment } from "react";

/** A path that wraps after its separators rather than inside a name. */
export function PathText({ path }: { path: string }) {
  return path.split(/(?<=[\\/])/).map((part, index) => (
    <Fragment key={index}>
      {index > 0 && <wbr />}
      {part}
    </Fragment>
  ));
}
