/**
 * The paths on this device of the files the page got from a drop or its file picker. The page's
 * bridge hands the file objects over once, by their token; the browser knows each one's path, and a
 * file made inside the page has an empty one. Nothing of the files' contents is read here.
 */
import { z } from "zod";
import { DROPPED_FILES_KEY, droppedFilesTokenSchema } from "../../shared/bridge/dropped-files";
import { parseWith } from "../../shared/validate";
import type { DevToolsSession } from "./devtools";

const remoteObjectSchema = z.object({ result: z.object({ objectId: z.string().optional() }), exceptionDetails: z.unknown().optional() });
const propertiesSchema = z.object({ result: z.array(z.object({ name: z.string(), value: z.object({ objectId: z.string().optional() }).optional() })) });
const fileInfoSchema = z.object({ path: z.string() });

/** What the browser knows of each held file, in the order the page gave them: its path, or "" for none. */
export async function droppedFilePaths(page: DevToolsSession, token: string): Promise<string[]> {
  const checked = parseWith(droppedFilesTokenSchema, token);
  const objectGroup = `kavro-dropped-${checked}`;
  try {
    const held = await page.call(remoteObjectSchema, "Runtime.evaluate", {
      expression: `globalThis[Symbol.for(${JSON.stringify(DROPPED_FILES_KEY)})]?.(${JSON.stringify(checked)})`,
      objectGroup,
    });
    const list = held.result.objectId;
    if (held.exceptionDetails !== undefined || list === undefined) return [];
    const { result } = await page.call(propertiesSchema, "Runtime.getProperties", { objectId: list, ownProperties: true });
    const files = result.filter((property) => /^\d+$/.test(property.name)).sort((a, b) => Number(a.name) - Number(b.name));
    const paths: string[] = [];
    for (const file of files) {
      const objectId = file.value?.objectId;
      paths.push(objectId === undefined ? "" : await page.call(fileInfoSchema, "DOM.getFileInfo", { objectId }).then((info) => info.path, () => ""));
    }
    return paths;
  } finally {
    page.send("Runtime.releaseObjectGroup", { objectGroup }).catch(() => undefined);
  }
}
