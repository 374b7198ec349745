/*
 * Checks how form state is built from an action, checked, and turned back into the input for a
 * save. The first two tests go through initialActionForm, checkActionForm and actionSaveInput in
 * that order, since the save takes its variables from the check. The table at the end calls
 * checkActionForm alone.
 */
import { describe, expect, it } from "vitest";
import type { QuickAction } from "../../../shared/quick-actions";
import { newSnippetVariable } from "../../../shared/snippet-template";
import { actionSaveInput, checkActionForm, initialActionForm } from "./action-form";
import { ADD_PLACEHOLDER } from "./messages";

/**
 * 45_000 ms and 8_192 bytes differ from the form's defaults and divide evenly into 45 s and 8 KiB,
 * so a save that fell back to the defaults would fail the comparison.
 */
const shared: QuickAction = {
  id: "01hzy0000000000000000000ac",
  shared: true,
  capabilities: ["view", "connect", "edit"],
  version: 4,
  workspaceId: "01hzy0000000000000000000wt",
  name: "Restart web",
  content: "systemctl restart {{unit}}",
  description: "Restarts the unit.",
  folder: "Ops",
  tags: ["web", "ops"],
  variables: [newSnippetVariable("unit")],
  severity: "destructive",
  timeoutMs: 45_000,
  outputLimit: 8_192,
  hostId: "01hzy0000000000000000000h1",
  profileId: null,
};

describe("the action editor's form", () => {
  it("starts a new action at 30 s and 256 KiB, which save as 30000 ms and 262144 bytes", () => {
    // Name and content start empty on a new action, so the test fills them in as typing would.
    const state = { ...initialActionForm(null, "host-1"), name: "Check", content: "true" };
    expect(state).toMatchObject({ timeoutSeconds: "30", outputKib: "256", severity: "modifying", hostId: "host-1", variablesOn: false });
    expect(actionSaveInput(null, state, checkActionForm(state), "local")).toEqual({
      workspaceId: "local", name: "Check", content: "true", variables: [], severity: "modifying",
      hostId: "host-1", profileId: null, timeoutMs: 30_000, outputLimit: 262_144,
    });
  });

  it("keeps a shared action's description and tags on an edit and sends no folder", () => {
    const state = { ...initialActionForm(shared, null), name: "Restart web now" };
    const input = actionSaveInput(shared, state, checkActionForm(state), shared.workspaceId);
    expect(input).toMatchObject({ id: shared.id, version: 4, shared: true, description: "Restarts the unit.", tags: ["web", "ops"], timeoutMs: 45_000, outputLimit: 8_192 });
    // A folder key holding undefined would also fail here, so the save has to omit the key
    // altogether.
    expect(input).not.toHaveProperty("folder");
    expect(input.variables.map((variable) => variable.name)).toEqual(["unit"]);
  });

  // The last row repeats one placeholder and expects one definition: definitions follow distinct
  // names, not occurrences.
  it.each<[string, { content: string; variablesOn: boolean }, string | null, number]>([
    ["braces with variables off", { content: "echo {{path}}", variablesOn: false }, null, 0],
    ["variables on without a placeholder", { content: "echo plain", variablesOn: true }, ADD_PLACEHOLDER, 0],
    ["variables on with a placeholder", { content: "ls {{path}} {{path}}", variablesOn: true }, null, 1],
  ])("checks %s", (_case, fields, problem, definitions) => {
    // With nothing held, the definition expected in the last row has to come from the content
    // alone.
    const check = checkActionForm({ ...fields, held: [] });
    expect(check.problem).toBe(problem);
    expect(check.definitions).toHaveLength(definitions);
  });
});
