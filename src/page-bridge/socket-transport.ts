/**
 * The bridge's one WebSocket to the core. It lives in the bridge script's closure only: requests
 * with their replies, pushed events for the subscriptions, and the terminal data ports.
 */
import { decodePortBytes, encodeArguments, parseCoreFrame } from "../shared/bridge/frames";
import type { CoreFrame, PageFrame } from "../shared/bridge/frames";
import type { PushedChannel } from "../shared/bridge/request-channels";
import type { BridgeTransport } from "./bridge-object";
import { PortRelay } from "./port-relay";

export const CONNECTION_LOST = "The connection to Kavro was lost. Reload the window.";

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export function connectSocketTransport(socket: WebSocket, announcePort: (message: { type: string; id: string }, port: MessagePort) => void): BridgeTransport {
  // Browsers deliver binary messages as Blob by default. The message handler below takes strings
  // and ArrayBuffers and ignores other data, so without this setting terminal output would be
  // dropped.
  socket.binaryType = "arraybuffer";
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  // Text frames and binary port bytes share one list, so what the page sent before the socket
  // opened leaves in its original order.
  const queued: (string | Uint8Array)[] = [];
  let nextId = 1;
  // Null while the connection is usable. The close handler sets it and nothing resets it, so one
  // transport does not reconnect.
  let lostReason: string | null = null;

  const transmit = (data: string | Uint8Array) => {
    if (lostReason !== null) return;
    if (socket.readyState === WebSocket.OPEN) socket.send(data);
    else queued.push(data);
  };
  const sendFrame = (frame: PageFrame) => transmit(JSON.stringify(frame));
  const relay = new PortRelay({ sendFrame, sendBytes: transmit, announce: announcePort });

  const deliver = (channel: string, payload: unknown) => {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while it runs does not
    // change who gets this push.
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      // One failing subscriber must not keep the push from the others.
      try {
        listener(payload);
      } catch (error) {
        reportError(error);
      }
    }
  };

  const dispatch = (frame: CoreFrame) => {
    switch (frame.t) {
      case "result": {
        const request = pending.get(frame.id);
        // Each id is answered once: its entry goes before the promise settles, so a repeated or
        // unknown id is ignored.
        if (!request) return;
        pending.delete(frame.id);
        if (frame.ok) request.resolve(frame.value);
        else request.reject(new Error(frame.error));
        return;
      }
      case "push":
        deliver(frame.channel, frame.payload[0]);
        return;
      case "port-open":
        relay.open(frame.port, frame.id);
        return;
      case "port":
        relay.message(frame.port, frame.msg);
        return;
      case "port-close":
        relay.close(frame.port);
        return;
    }
  };

  socket.addEventListener("open", () => {
    for (const data of queued.splice(0)) socket.send(data);
  });
  socket.addEventListener("message", (event: MessageEvent<unknown>) => {
    if (typeof event.data === "string") {
      const frame = parseCoreFrame(event.data);
      if (frame) dispatch(frame);
    } else if (event.data instanceof ArrayBuffer) {
      const frame = decodePortBytes(new Uint8Array(event.data));
      if (frame) relay.bytes(frame);
    }
  });
  // The reason is set first, so later calls fail with it instead of queueing. Unsent data is
  // discarded, the relay drops its ports, and every waiting request is rejected, since no reply
  // can arrive any more.
  socket.addEventListener("close", (event: CloseEvent) => {
    // The core names its reason in one sentence ("Kavro is closing.", "Untrusted IPC sender.").
    lostReason = event.reason.length > 0 ? event.reason : CONNECTION_LOST;
    queued.length = 0;
    relay.closeAll();
    const requests = [...pending.values()];
    pending.clear();
    for (const request of requests) request.reject(new Error(lostReason));
  });

  return {
    invoke(channel, args) {
      // Once the socket is lost, transmit drops frames silently, so a request registered now would
      // wait forever. Rejecting here gives the caller the stored reason.
      if (lostReason !== null) return Promise.reject(new Error(lostReason));
      const id = nextId++;
      return new Promise<unknown>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        sendFrame({ t: "invoke", id, channel, ...encodeArguments(args) });
      });
    },
    send(channel, args) {
      // Carries no id and gets no reply, so after a loss the caller is not told that the message
      // was dropped.
      sendFrame({ t: "send", channel, ...encodeArguments(args) });
    },
    subscribe(channel: PushedChannel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // A fresh wrapper per subscription, so the same callback subscribed twice is two listeners.
      const own = (payload: unknown) => listener(payload);
      set.add(own);
      return () => {
        // The set stays in the map even when empty, so a later subscription to the channel reuses
        // it.
        set.delete(own);
      };
    },
  };
}
