/*
 * Follows a snippet through the form's logic without drawing the form. A case typically takes the
 * state from initialSnippetForm, changes some fields, runs checkSnippetForm on it and hands state
 * and check together to snippetSaveInput, because the definitions that get saved come from the
 * check and not from the state. One case puts the variable editor's functions in between, and some
 * results are parsed with the shared snippetInputSchema to show that the form sends what the
 * schema accepts.
 */
import { describe, expect, it } from "vitest";
import { snippetInputSchema, type Snippet } from "../../../shared/catalog/snippet";
import { newSnippetVariable, type SnippetVariable } from "../../../shared/snippet-template";
import { editedCards, variableCards } from "../snippet-fields/variable-cards";
import {
  canSubmitSnippet,
  checkSnippetForm,
  initialFieldTexts,
  initialSnippetForm,
  saveButtonLabel,
  saveNote,
  sharedStorageNote,
  snippetFormLimits,
  snippetSaveInput,
  storageDisabled,
  storageOptions,
  tagsOf,
  type SnippetFormState,
} from "./snippet-form";

/**
 * An account workspace: its id is not "local", so its storage option is worded as shared.
 */
const team = { id: "01hzy0000000000000000000aa", name: "Ops" };
/**
 * Defaults first, then the overrides, so an expected definition without overrides equals the one
 * made for a new placeholder.
 */
const variable = (name: string, fields: Partial<SnippetVariable> = {}): SnippetVariable => ({ ...newSnippetVariable(name), ...fields });

/**
 * The folder has no field in the form, so it can reach the save input only from this record.
 * Without a workspaceId it is a device snippet, and its preset supplies exactly the two variables
 * of the command.
 */
const stored: Snippet = {
  id: "00000000-0000-4000-8000-000000000001",
  name: "Logs",
  content: "tail -n {{lines}} -- {{path}}",
  tags: ["ops", "linux"],
  folder: "imported/ops",
  version: 3,
  updatedAt: "2026-01-01T00:00:00.000Z",
  variables: [variable("lines", { kind: "integer", min: 1 }), variable("path", { kind: "path" })],
  presets: [{ name: "Syslog", values: { lines: "20", path: "/var/log/syslog" } }],
};

/**
 * Turns variables on unless a case says otherwise, because with them off the check reports no
 * problem.
 */
const form = (fields: Partial<SnippetFormState>): SnippetFormState => ({ ...initialSnippetForm(null), variablesOn: true, ...fields });

describe("storage", () => {
  it("offers the device first and the open account workspace as shared, fixed for an existing snippet", () => {
    expect(storageOptions({ id: "local", name: "This device" })).toEqual([{ value: "local", label: "This device" }]);
    expect(storageOptions(team)).toEqual([
      { value: "local", label: "This device" },
      { value: team.id, label: "Ops · Shared" },
    ]);
    expect(initialSnippetForm(null).storage).toBe("local");
    expect(initialSnippetForm({ ...stored, workspaceId: team.id }).storage).toBe(team.id);
    // In order: a new snippet can choose its storage, a new one being saved cannot, and an
    // existing one cannot even when nothing is running.
    expect([storageDisabled(null, false), storageDisabled(null, true), storageDisabled(stored, false)]).toEqual([false, true, true]);
  });

  it("warns about shared storage and says where a save goes", () => {
    expect(sharedStorageNote("local")).toBeNull();
    // Matches only the opening sentence, so the rest of the long note may change without breaking
    // this.
    expect(sharedStorageNote(team.id)).toMatch(/^Command text and input definitions are readable by members with workspace View access\./);
    const never = "Editing never executes a command. Insert leaves Enter to you; Run asks for confirmation.";
    expect(saveNote(team.id, true)).toBe(`Shared in this workspace; preset values stay on this device. ${never}`);
    // This line and the next differ only in the secure storage flag, which decides between saved
    // and memory only.
    expect(saveNote("local", true)).toBe(`Saved on this device. ${never}`);
    expect(saveNote("local", false)).toBe(`Memory only until Kavro closes. ${never}`);
  });

  it("starts from the snippet: variables on when it has some, tags joined with commas", () => {
    expect(initialSnippetForm(stored)).toMatchObject({ content: stored.content, variablesOn: true, held: stored.variables, presets: stored.presets });
    // An empty list counts as having no variables, just like a new snippet without any.
    expect(initialSnippetForm({ ...stored, variables: [] }).variablesOn).toBe(false);
    // Joined with a comma and a space, a text that tagsOf can take apart again.
    expect(initialFieldTexts(stored)).toEqual({ name: "Logs", tags: "ops, linux" });
    expect(initialFieldTexts(null)).toEqual({ name: "", tags: "" });
  });
});

describe("the live problem", () => {
  // The schema's own message for an empty string. The label of two blanks below gets it too, so
  // the length is counted after trimming.
  const tooShort = "Too small: expected string to have >=1 characters";
  // The third column is the message and the fourth its place: "command" puts it at the command
  // field, "variables" below the variable editor, and null goes with no message.
  it.each<[string, Partial<SnippetFormState>, string | null, "command" | "variables" | null]>([
    ["none with variables off, whatever the command", { variablesOn: false, content: "{{x}} $(rm)" }, null, null],
    ["a missing placeholder", { content: "df -h" }, "Add at least one placeholder such as {{path}}.", "command"],
    ["a placeholder choosing the command", { content: "{{tool}} --version" }, "A variable cannot choose the command to execute. Use a fixed command name.", "command"],
    ["a placeholder in single quotes", { content: "echo '{{name}}'" }, "Place {{name}} as a whole, unquoted argument. Kavro adds its quoting.", "command"],
    ["more than 20 names", { content: `echo ${Array.from({ length: 21 }, (_u, i) => `{{v${i}}}`).join(" ")}` }, "A snippet can have at most 20 variables.", "command"],
    ["an emptied label, with the record rule's issue", { content: "cat {{file}}", held: [variable("file", { label: "  " })] }, tooShort, "variables"],
    ["a preset missing a new placeholder", { content: "cat {{file}} {{extra}}", held: [variable("file")], presets: [{ name: "One", values: { file: "/a" } }] }, "Preset “One” must supply every variable and no extra values.", "variables"],
    ["an empty choice line", { content: "deploy {{env}}", held: [variable("env", { kind: "choice", choices: ["dev", ""] })] }, tooShort, "variables"],
    ["nothing for a placeholder as the last argument of a fixed command", { content: "cat -- {{file}}" }, null, null],
  ])("%s, shown where it is", (_case, fields, problem, at) => {
    // Compares only message and place; the derived definitions have their own test below.
    expect(checkSnippetForm(form(fields))).toMatchObject({ problem, at });
  });

  it("takes a held definition by name and a new one for a new placeholder", () => {
    // The label "File" shows that the held definition was used for file, while more can only come
    // from the default and gone is named nowhere in the command.
    const check = checkSnippetForm(form({ content: "cat {{file}} {{more}}", held: [variable("file", { label: "File" }), variable("gone")] }));
    expect(check).toEqual({ definitions: [variable("file", { label: "File" }), variable("more")], problem: null, at: null });
  });

  it("blocks submitting while there is a problem or a save runs", () => {
    // No definition is given for file, so the default one has to pass the check by itself.
    const fine = checkSnippetForm(form({ content: "cat {{file}}" }));
    expect([canSubmitSnippet(fine, false), canSubmitSnippet(fine, true)]).toEqual([true, false]);
    // Variables are on here, so a command without a placeholder is a problem and blocks even an
    // idle form.
    expect(canSubmitSnippet(checkSnippetForm(form({ content: "df" })), false)).toBe(false);
    expect([saveButtonLabel(false), saveButtonLabel(true)]).toEqual(["Save snippet", "Saving…"]);
  });
});

describe("the save input", () => {
  it("sends the edited snippet's id, version, storage and own folder, with the derived definitions and held presets", () => {
    const state = initialSnippetForm(stored);
    // Split at the commas and trimmed, the tags are "ops", "", "linux", "ops" and "". The empty
    // ones are dropped and the repeated "ops" stays. The name is passed on with its blanks.
    const input = snippetSaveInput(stored, state, checkSnippetForm(state), { name: " Logs ", tags: " ops, , linux ,ops," });
    // workspaceId is filled in as "local" although the record has none, and the record's updatedAt
    // is not sent.
    expect(input).toEqual({
      id: stored.id,
      version: 3,
      workspaceId: "local",
      name: " Logs ",
      content: stored.content,
      variables: stored.variables,
      presets: stored.presets,
      folder: "imported/ops",
      tags: ["ops", "linux", "ops"],
    });
    // Blanks around the name and a repeated tag do not make the schema refuse the input.
    expect(snippetInputSchema.safeParse(input).success).toBe(true);
  });

  it("leaves id and version out for a new snippet and sends an empty folder", () => {
    const state = { ...initialSnippetForm(null), storage: team.id, content: "uptime" };
    expect(snippetSaveInput(null, state, checkSnippetForm(state), { name: "Up", tags: "" })).toEqual({
      workspaceId: team.id, name: "Up", content: "uptime", variables: [], presets: [], folder: "", tags: [],
    });
  });

  it("sends empty variable and preset lists with variables off", () => {
    // Only the switch changes; the state still holds definitions and presets, so turning variables
    // on again before saving brings them back.
    const state = { ...initialSnippetForm(stored), variablesOn: false };
    const input = snippetSaveInput(stored, state, checkSnippetForm(state), { name: "Logs", tags: "" });
    expect([input.variables, input.presets]).toEqual([[], []]);
  });

  it("drops the definition of a placeholder removed from the command, though no definition was edited", () => {
    // The presets are emptied too, because the stored one still has a value for path and a preset
    // with extra values is a problem.
    const state = { ...initialSnippetForm(stored), content: "tail -n {{lines}} -- /var/log/syslog", presets: [] };
    const check = checkSnippetForm(state);
    expect(check.problem).toBeNull();
    expect(snippetSaveInput(stored, state, check, { name: "Logs", tags: "" }).variables.map((definition) => definition.name)).toEqual(["lines"]);
  });

  it("keeps the variable editor's change: a type change reaches the save", () => {
    const state = initialSnippetForm(stored);
    // The way an edit takes in the form: cards are derived from command and held definitions, one
    // is edited, and the returned list becomes the new held list.
    const held = editedCards(variableCards(state.content, state.held).cards, "lines", { field: "kind", kind: "text" });
    const check = checkSnippetForm({ ...state, held });
    // lines was an integer with a minimum of 1; the type change clears the bound as well.
    expect(check.definitions[0]).toEqual(variable("lines", { kind: "text" }));
  });

  it("lets 30 tags of 50 characters through the tags field and the save", () => {
    // The index in front keeps the tags distinct. 30 tags of 50 characters and 29 separators of
    // two characters make 1,558.
    const text = Array.from({ length: 30 }, (_u, i) => String(i).padEnd(50, "t")).join(", ");
    expect(text.length).toBe(snippetFormLimits.tags);
    const tags = tagsOf(text);
    expect(tags).toHaveLength(30);
    // Shows that the schema's limits on tags are no tighter than the length the field lets
    // through.
    expect(snippetInputSchema.safeParse({ name: "x", content: "uptime", tags }).success).toBe(true);
  });
});
