export const AI_NEEDS_SSH_TERMINAL = "The AI assistant needs a connected SSH terminal.";
export const AI_COMMAND_CANCELLED = "AI command cancelled.";
export const AI_COMMAND_TIMED_OUT = "The AI command timed out.";
export const AI_COMMAND_CHANNEL_FAILED = "The AI command channel failed.";
export const hostRefusedCommand = (reason: string) => `The host refused the command: ${reason}`;

export const SERVICE_INSPECTION_NEEDS_TERMINAL = "Service inspection needs a connected terminal.";
export { REQUEST_CANCELLED as AI_REQUEST_CANCELLED } from "../ai/messages";
export { SERVICE_NEEDS_LINUX as SERVICE_VERIFICATION_NEEDS_LINUX, SERVICE_INSPECTION_EXCEEDED } from "../../shared/service-intents/messages";
export const LOCAL_SERVICES_UNAVAILABLE = "Cannot inspect systemd services on this computer. No command was inserted.";

export const RESOURCE_INSPECTION_NEEDS_TERMINAL = "Resource inspection needs a connected terminal.";
export const RESOURCE_INSPECTION_UNAVAILABLE_FOR_SHELL = "Resource inspection is unavailable for this shell.";
export const COMPLETION_INSPECTION_CANCELLED = "Completion inspection cancelled.";

export const SFTP_CLOSED_WHILE_OPENING = "This SSH session closed while SFTP was opening.";
export const SFTP_UNAVAILABLE = "SFTP is unavailable on this server.";

export const RECOVERY_NEEDS_ROOT_SETUP = "A root setup connection is required for recovery verification.";
export const RECOVERY_NEEDS_PRIVATE_KEY = "Choose a saved recovery SSH key.";
export const RECOVERY_CHANGED = "The setup connection, recovery key or server trust changed. Reconnect and review setup again.";
export const RECOVERY_TIMED_OUT = "The recovery login timed out.";
export const RECOVERY_CLOSED_BEFORE_READY = "The recovery login closed before verification.";
