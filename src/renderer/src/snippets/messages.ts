/** Texts of the Snippets page and the snippet editor. */
import { counted } from "../app/grouped";

export const DEVICE_SNIPPETS = "Device snippets";
/**
 * A workspace named Ops gives "Device + Ops snippets".
 */
export const deviceAndWorkspaceSnippets = (workspaceName: string): string => `Device + ${workspaceName} snippets`;
export const ENCRYPTED_ON_DEVICE = "encrypted on this device";
/**
 * A lower-case fragment for use within a line; MEMORY_SAVE_NOTE says the same as a full sentence.
 */
export const MEMORY_ONLY = "memory only until Kavro closes";
/**
 * The spaces at both ends belong to the text, because it stands between two other fragments that
 * would otherwise run into it.
 */
export const AVAILABLE = " · available ";
export const WITHIN_WORKSPACE = "workspace snippets stay within that workspace";
export const IN_EVERY_TERMINAL = "in every terminal";

/**
 * Accessible name of a select that has no visible label.
 */
export const SNIPPET_SCOPE_FILTER = "Snippet scope filter";
export const ALL_SNIPPETS = "All snippets";
export const THIS_DEVICE = "This device";
export const WORKSPACE = "Workspace";
export const FIND_SNIPPETS = "Find snippets";
export const FIND_SNIPPETS_PLACEHOLDER = "Find names, commands or tags…";
export const SNIPPET_TAG_FILTER = "Snippet tag filter";
/**
 * Serves twice: as the option with the empty value and as the trigger's label while no tag is
 * chosen.
 */
export const ALL_TAGS = "All tags";
export const CLEAR_FILTERS = "Clear filters";

/**
 * For snippets hidden by filters; a list without any snippet gets the heading and text below.
 */
export const NO_MATCHING_SNIPPETS = "No snippets match these filters.";
export const EMPTY_HEADING = "Reusable commands, zero retyping";
export const EMPTY_TEXT = "Save a command once, then insert or run it from any terminal. Saving and editing never execute anything.";
export const NEW_SNIPPET = "New snippet";

/**
 * Reads the same as WORKSPACE but is a separate constant, so the badge can be reworded on its own.
 */
export const WORKSPACE_BADGE = "Workspace";
export const WORKSPACE_BADGE_TOOLTIP = "Stored in this workspace";
export const DEVICE_BADGE = "Device";
export const DEVICE_BADGE_TOOLTIP = "Stored only on this device";
/**
 * The name is part of the label because every card has the same icon buttons, and a screen reader
 * could not tell them apart otherwise.
 */
export const editSnippetLabel = (name: string): string => `Edit ${name}`;
export const deleteSnippetLabel = (name: string): string => `Delete ${name}`;
export const inputsCount = (count: number): string => counted(count, "input", "inputs");
export const COPY = "Copy";
export const SNIPPET_COPIED = "Snippet copied";
export const COPY_SNIPPET = "Copy";
/**
 * Points to copying by hand, which still works since the card shows the command.
 */
export const CLIPBOARD_DENIED = "Clipboard access was denied. Select and copy the snippet text.";

export const DELETE_SNIPPET = "Delete snippet";
export const deleteSnippetMessage = (name: string): string => `Delete “${name}”?`;

export const STORAGE = "Storage";
export const SNIPPET_STORAGE = "Snippet storage";
/**
 * A workspace named Ops gives "Ops · Shared".
 */
export const sharedStorageOption = (workspaceName: string): string => `${workspaceName} · Shared`;
export const SHARED_STORAGE_NOTE =
  "Command text and input definitions are readable by members with workspace View access. Workspace Edit access is required to save. Preset values stay on this device. Keep secrets out of shared commands and defaults. Offline changes stay encrypted on this device until synced.";
export const NAME = "Name";
/**
 * Accessible name of the field whose visible label is NAME; storage, command and tags have the
 * same kind of pair.
 */
export const SNIPPET_NAME = "Snippet name";
export const NAME_PLACEHOLDER = "Check disk space";
export const COMMAND = "Command";
export const SNIPPET_COMMAND = "Snippet command";
export const COMMAND_PLACEHOLDER = "df -h";
export const TAGS = "Tags";
export const SNIPPET_TAGS = "Snippet tags";
export const TAGS_PLACEHOLDER = "monitoring, linux";

/**
 * The double braces are literal here and show the user how a placeholder is written.
 */
export const ADD_PLACEHOLDER = "Add at least one placeholder such as {{path}}.";
export const CHECK_SNIPPET_INPUTS = "Check the snippet inputs.";

/**
 * One of these three notes opens the save note, depending on storage and secure storage;
 * NEVER_EXECUTES follows after a space.
 */
export const SHARED_SAVE_NOTE = "Shared in this workspace; preset values stay on this device.";
export const DEVICE_SAVE_NOTE = "Saved on this device.";
export const MEMORY_SAVE_NOTE = "Memory only until Kavro closes.";
export const NEVER_EXECUTES = "Editing never executes a command. Insert leaves Enter to you; Run asks for confirmation.";
export const SAVE_SNIPPET = "Save snippet";
/**
 * Replaces SAVE_SNIPPET on the button while a save runs.
 */
export const SAVING = "Saving…";
