/**
 * The page's requests for terminal data ports. One request per session is in flight at a time: a
 * pane made again before its port came (an effect run a second time) takes the request over instead
 * of asking again, which the core would refuse. A port that comes when nobody wants it any more is
 * closed, which ends the session as closing the pane would have.
 */
import { terminalPortMessageType } from "../../../shared/bridge/request-channels";

type PortTaker = (port: MessagePort) => void;

const requests = new Map<string, { take: PortTaker | null }>();
let listening = false;

function isHandOver(data: unknown): data is { type: string; id: string } {
  return typeof data === "object" && data !== null && "type" in data && data.type === terminalPortMessageType && "id" in data;
}

function handOver(event: MessageEvent<unknown>): void {
  if (event.source !== window || !isHandOver(event.data)) return;
  const port = event.ports[0];
  const request = requests.get(event.data.id);
  if (!port || !request) return;
  requests.delete(event.data.id);
  if (request.take) request.take(port);
  else port.close();
}

/**
 * Asks for a session's port through `attach` unless a request for it is still waiting; `take` gets
 * the port. Answers the cancel, after which the port no longer reaches `take`.
 */
export function requestPort(sessionId: string, attach: (sessionId: string) => void, take: PortTaker): () => void {
  if (!listening) {
    listening = true;
    window.addEventListener("message", handOver);
  }
  const waiting = requests.get(sessionId);
  const request = waiting ?? { take };
  request.take = take;
  if (!waiting) {
    requests.set(sessionId, request);
    attach(sessionId);
  }
  return () => {
    if (request.take === take) request.take = null;
  };
}
