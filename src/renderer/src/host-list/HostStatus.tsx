import { StatusMark } from "../primitives/StatusMark";
import { CONNECTED, NOT_CONNECTED } from "./messages";

/** Whether a host, or a host of a folder, has a connected session. */
export function HostStatus({ connected, id, announced }: { connected: boolean; id?: string; announced?: boolean }) {
  return <StatusMark id={id} tone={connected ? "success" : "idle"} label={connected ? CONNECTED : NOT_CONNECTED} announced={announced} />;
}
