import type { Page } from "playwright-core";
import type { SessionEvent, SessionView } from "../../src/shared/sessions";
import { waitFor } from "../support/process";

/**
 * Opens a session through the page's bridge as a person who trusts every new server key would,
 * and waits until it is connected; an error or a close first fails with the events seen.
 */
export async function connectTrusting(page: Page, connect: () => Promise<SessionView>): Promise<SessionView> {
  await page.evaluate(() => {
    const w = window as unknown as { events: SessionEvent[] };
    w.events = [];
    window.kavro.onEvent((event) => {
      w.events.push(event as SessionEvent);
      const prompt = event as { type: string; promptId: string };
      if (prompt.type === "trust") window.kavro.trust(prompt.promptId, true).catch(() => undefined);
    });
  });
  const session = await connect();
  await waitFor(async () => {
    const events = await page.evaluate(() => (window as unknown as { events: SessionEvent[] }).events);
    const mine = events.filter((event) => event.type === "status" && event.sessionId === session.id);
    if (mine.some((event) => event.type === "status" && (event.status === "error" || event.status === "closed"))) throw new Error(JSON.stringify(mine));
    return mine.some((event) => event.type === "status" && event.status === "connected");
  }, "the session to connect");
  return session;
}
