/**
 * The page's content policy forbids evaluated code. The schema library would otherwise probe for
 * it once (a caught `new Function`), and the browser reports even a caught probe as a violation.
 * Imported first, before any schema is built.
 */
import { z } from "zod";

z.config({ jitless: true });
