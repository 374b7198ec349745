/*
 * Lints one-line sources under made-up file paths with the project's own ESLint setup and checks
 * whether the layer rule reports them. Each row gives a path, a source and the expected verdict,
 * so the path decides which layer the import comes from.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const eslint = new ESLint({ cwd: ROOT });

/**
 * Other rules' messages are ignored; a source that fails to parse has a null rule id and would
 * count as accepted.
 */
async function refusesLayer(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: join(ROOT, file) });
  return (result?.messages ?? []).some((message) => message.ruleId === "kavro/layer-imports");
}

describe("imports across the layers", () => {
  // In the first row, three steps up from `src/renderer/src/lock` reach `src`, so the import lands
  // in `src/main/startup/core` and is refused. Type-only imports, re-exports and dynamic imports
  // are refused too, while the test and bench paths are let through.
  it.each([
    ["src/renderer/src/lock/probe.tsx", 'import { Core } from "../../../main/startup/core";', true],
    ["src/renderer/src/probe.ts", 'export * from "../../main/window/content-policy";', true],
    ["src/page-bridge/probe.ts", 'const core = import("../main/index");', true],
    ["src/renderer/src/probe.ts", 'import "../../page-bridge/index";', false],
    ["src/renderer/src/probe.ts", 'import { uuid } from "../../shared/ids";', false],
    ["src/renderer/src/probe.ts", 'import "./main";', false],
    ["src/main/window/probe.ts", 'import type { App } from "../../renderer/src/App";', true],
    ["src/main/probe.ts", 'export { kavro } from "../page-bridge/bridge-object";', true],
    ["src/main/window/probe.ts", 'import { uuid } from "../../shared/ids";', false],
    ["src/shared/catalog/probe.ts", 'import { Core } from "../../main/startup/core";', true],
    ["src/shared/probe.ts", 'import "../renderer/src/App";', true],
    ["src/main/window/probe.test.ts", 'import "../../renderer/src/App";', false],
    ["src/renderer/src/probe.bench.ts", 'import "../../main/index";', false],
    ["test/page/probe.ts", 'import "../../src/main/index";\nimport "../../src/renderer/src/App";', false],
  ])("%s with %s is refused: %s", async (file, source, refused) => {
    expect(await refusesLayer(file, source)).toBe(refused);
  });
});
