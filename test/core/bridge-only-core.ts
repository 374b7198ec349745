/**
 * The real core whose window shows only the bridge, for core tests that open and replace sessions
 * the way no window screen does; the window's own session handling would otherwise act on them.
 */
import { fileURLToPath } from "node:url";
import { buildCorePage } from "../page/harness";
import { testCore, type TestCore } from "./harness";

const BRIDGE_PAGE = fileURLToPath(new URL("../page/bridge-page.ts", import.meta.url));

export async function bridgeOnlyCore(options: Parameters<typeof testCore>[0] = {}): Promise<TestCore> {
  const page = await buildCorePage(BRIDGE_PAGE);
  const handle = testCore({ pageRoot: page.pageRoot, ...options });
  const closeCore = handle.close;
  handle.close = async () => {
    await closeCore();
    await page.close();
  };
  return handle;
}
