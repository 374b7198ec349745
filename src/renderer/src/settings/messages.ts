/** Texts of the settings hub. */

export const COULD_NOT_SAVE_SETTINGS = "Could not save settings.";
export const NO_MATCHING_SETTINGS = "No matching settings. Try “colors”, “reconnect”, “history” or “AI”.";
export const noSettingsMatch = (search: string): string => `No settings match “${search}”.`;
export const fontSizeLabel = (size: number): string => `${size} px`;

export const AUTOCOMPLETE_LABEL = "Inline autocomplete · all sessions";
export const TYPING_PREVIEW_LABEL = "Preview typing locally at shell prompts · all sessions";
export const HISTORY_LEARNING_LABEL = "Learn command history · all hosts";
export const IMPORT_SHELL_HISTORY_LABEL = "Import shell history · all hosts";

export const HUB_TITLE = "Your workspace, your way";
export const HUB_SUBTITLE = "Display, connections, suggestions and AI in one place.";
export const RETURN_TO_SESSION = "Return to session";
/** The settings' way back, Esc or this button: to the session tab or the page they were opened from. */
export const backTo = (place: string | null): string => (place === null ? "Back to session" : `Back to ${place}`);
export const SEARCH_SETTINGS = "Search settings";
export const SEARCH_PLACEHOLDER = "Find a setting…";
export const SETTINGS_SECTIONS = "Settings sections";
export const RAIL_NOTE = "Manage device sync under Sync. Connection and autocomplete defaults apply to all hosts on this device.";

export const GENERAL_SETTINGS = "General settings";
export const GENERAL_LEAD = "Choose how Kavro looks on this device.";
export const APP_THEME = "App theme";
export const themeLabels = { dark: "Dark", light: "Light", system: "System" } as const;
export const MEET_KAVRO = "Meet Kavro";
export const MEET_KAVRO_TEXT = "A quick tour of your workspace, AI, sharing and security.";
export const REPLAY_INTRODUCTION = "Replay introduction";

export const SYNC_SETTINGS = "Sync settings";
export const PASSWORDS_AND_KEYS = "Passwords & SSH keys";
export const SIGN_IN_TO_SYNC = "Sign in to sync encrypted credentials between your devices.";
export const OPEN_ACCOUNT_SECURITY = "Open Account & security";

export const TERMINAL_SETTINGS = "Terminal settings";
export const TERMINAL_LEAD = "Colors and readability for every SSH session. Named connection profiles can keep their own display preferences.";
export const TERMINAL_COLOR_SCHEME = "Terminal color scheme";
export const ANSI_COLOR_PREVIEW = "ANSI color preview";
export const uncoloredTextNote = (text: string): string =>
  `Uncolored text uses ${text.toLocaleLowerCase()}. Explicit server colors keep their ANSI palette.`;
export const TERMINAL_THEME_PREVIEW = "Terminal theme preview";
export const PREVIEW_WELCOME = "Welcome to your SSH workspace";
export const PREVIEW_CONNECTED_TO = "Connected to";
export const PREVIEW_AT = "at";
export const PREVIEW_HOST = "web-01.example.com";
export const PREVIEW_SHORT_HOST = "web-01";
export const PREVIEW_ADDRESS = "192.0.2.10";
export const PREVIEW_USER = "deploy";
export const HIGHLIGHT_ADDRESSES = "Highlight IP addresses and host names";
export const HIGHLIGHT_NOTE = "Local display only. Preserves server colors and copied text; pauses in full-screen programs and while searching.";
export const TERMINAL_FONT_SIZE = "Terminal font size";
export const SCROLLBACK_LINES = "Scrollback lines";

export const LOCAL_TERMINAL_SETTINGS = "Local terminal settings";

export const CONNECTION_SETTINGS = "Connection settings";
export const CONNECTIONS = "Connections";
export const CONNECTIONS_LEAD = "Connection defaults for every host on this device.";

export const AUTOCOMPLETE_SETTINGS = "Autocomplete settings";
export const CURRENT_SESSION_AUTOCOMPLETE = "Current session history and shell integration";
export const CLIPBOARD_SETTINGS = "Clipboard settings";
export const HISTORY_NOTE =
  "History stays encrypted in this device’s SQLite database. On the first connection, import up to 100 recent saved Bash/Zsh commands. Suspected secrets and unsupported commands are excluded. Importing never executes those commands. Turning import off prevents future imports; clear stored history separately.";
export const ACCEPT_NOTE =
  "Right Arrow accepts ghost text. Double Right Arrow or Ctrl+Shift+Space opens alternatives; Up/Down chooses and Enter inserts without running. Tab stays with the shell. The SSH toolbar toggle affects only that session.";

export const KEYBOARD_SHORTCUTS = "Keyboard shortcuts";

export const LOCAL_SECURITY_SETTINGS = "Local security settings";
export const LOCAL_SECURITY = "Local security";
export const SECURE_STORE_LEAD = "Your workspace and credentials are encrypted with a key protected by your operating system.";
export const MEMORY_ONLY_LEAD = "The operating system secure store is unavailable. This session is memory-only, and credentials cannot be saved.";
export const IDENTITY_CHECK_NOTE = "Server identity is checked on every connection. Credentials and terminal output stay on this device.";
