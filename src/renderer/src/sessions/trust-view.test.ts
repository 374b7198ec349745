/*
 * Checks how a host key prompt turns into the trust dialog's content, and when its accept button
 * is enabled. A prompt without a previous key gives the first-contact view; one with a previous
 * key gives the warning view, which lists the keys to be replaced and asks for a confirmation.
 * canAcceptTrust then works from that view together with the busy and verified flags.
 */
import { describe, expect, it } from "vitest";
import { trustPrompt } from "../../../../test/support/session-views";
import { canAcceptTrust, trustView } from "./trust-view";

describe("trustView", () => {
  it("shows a first contact as a primary trust with no old key", () => {
    // No previous key is passed, which is what selects the first-contact view; previous and
    // confirmation are therefore null.
    const view = trustView(trustPrompt("s1", "p1", { address: "203.0.113.5", port: 2222, fingerprint: "SHA256:Zmlyc3Q" }));
    expect(view).toEqual({
      changed: false,
      title: "Verify server identity",
      heading: "Confirm you are connecting to the right server.",
      advice: "Compare this fingerprint with a trusted source, such as your server console or administrator.",
      endpoint: "203.0.113.5:2222",
      previous: null,
      fingerprintLabel: "Server fingerprint",
      confirmation: null,
      acceptLabel: "Trust & connect",
      acceptStyle: "primary",
    });
  });

  it("lists every saved key a changed key replaces, with the plural suffix", () => {
    // The listed fingerprints are shown as they come. The suffix appears because there is more
    // than one.
    const view = trustView(trustPrompt("s1", "p1", { previous: "SHA256:b2xk", previousFingerprints: ["SHA256:b2xk", "SHA256:b2xk2", "SHA256:b2xk3"] }));
    expect(view).toMatchObject({
      changed: true,
      title: "Server identity has changed",
      heading: "This could be a different server.",
      previous: { label: "Previously trusted fingerprints (all will be replaced)", fingerprints: ["SHA256:b2xk", "SHA256:b2xk2", "SHA256:b2xk3"] },
      fingerprintLabel: "New server fingerprint",
      confirmation: "I verified this fingerprint through a trusted source.",
      acceptLabel: "Replace trusted key & connect",
      acceptStyle: "danger",
    });
  });

  // With an empty list the view falls back to the single previous key, so both rows give the same
  // label and the same one-item list.
  it.each([
    ["one saved key", ["SHA256:b2xk"]],
    ["an empty list, showing the previous key", []],
  ])("labels %s without the suffix", (_label, previousFingerprints) => {
    const view = trustView(trustPrompt("s1", "p1", { previous: "SHA256:b2xk", previousFingerprints }));
    expect(view.previous).toEqual({ label: "Previously trusted fingerprint", fingerprints: ["SHA256:b2xk"] });
  });
});

describe("canAcceptTrust", () => {
  const first = trustView(trustPrompt("s1", "p1"));
  const changed = trustView(trustPrompt("s1", "p1", { previous: "SHA256:b2xk" }));

  // Columns are busy, verified and the expected result. A first contact needs no tick, a changed
  // key does, and a running answer blocks both, even when the box is ticked.
  it.each([
    ["a first contact", first, false, false, true],
    ["a first contact while an answer runs", first, true, false, false],
    ["a changed key before the box is ticked", changed, false, false, false],
    ["a changed key once the box is ticked", changed, false, true, true],
    ["a changed key while an answer runs", changed, true, true, false],
  ])("%s", (_label, view, busy, verified, enabled) => {
    expect(canAcceptTrust(view, { busy, verified })).toBe(enabled);
  });
});
