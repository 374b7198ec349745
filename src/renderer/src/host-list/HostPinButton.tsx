import { Pin, PinOff } from "lucide-react";
import { IconButton } from "../primitives/IconButton";
import { PIN_HOST, UNPIN_HOST } from "./messages";

export interface HostPinButtonProps {
  pinned: boolean;
  onToggle: () => void;
}

/** The pin toggle of the host details: a crossed-out pin takes the pin away. */
export function HostPinButton({ pinned, onToggle }: HostPinButtonProps) {
  return <IconButton label={pinned ? UNPIN_HOST : PIN_HOST} icon={pinned ? PinOff : Pin} pressed={pinned} onClick={onToggle} />;
}
