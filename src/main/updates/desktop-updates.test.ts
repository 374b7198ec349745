import { existsSync } from "node:fs";
import { readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { bytes, checkPath, json, publish, testRelease, useReleaseFeed, type ReleaseFeedServer } from "../../../test/peers/release-feed";
import { UPDATE_API, type UpdateState } from "../../shared/updates";
import { createDesktopUpdates, STAGING_DIR, type UpdateSetup } from "./create-updates";
import { DesktopUpdates } from "./desktop-updates";
import { updateEligibility } from "./eligibility";
import type { UpdateDriver } from "./driver";
import type { WorkItem } from "./work";
import {
  CHECK_FAILED,
  CLOSING,
  DEVELOPMENT_BUILD,
  DOWNLOAD_FAILED,
  INVALID_PAGE,
  METADATA_INVALID,
  MOVE_TO_APPLICATIONS,
  MSI_INSTALLATION,
  NO_ANSWER_IN_TIME,
  NOT_SUPPORTED,
  RESPONSE_TOO_LARGE,
  RESTART_FAILED,
  REVIEW_FAILED,
  SERVER_UNAVAILABLE,
} from "./messages";
import { scaled } from "../../../test/support/time-scale";

const HOUR = 60 * 60 * 1000;
const CURRENT = "1.4.0";

interface Harness {
  updates: DesktopUpdates;
  profile: string;
  appImage: string;
  published: UpdateState[];
  sessions: WorkItem[];
  beforeRestart: ReturnType<typeof vi.fn>;
  quit: ReturnType<typeof vi.fn>;
  clock: { now: number };
}

async function harness(feed: ReleaseFeedServer, overrides: Partial<UpdateSetup> = {}): Promise<Harness> {
  const profile = tmpProfile();
  const appImage = join(profile, "Kavro.AppImage");
  await writeFile(appImage, "#!/bin/sh\nexit 0\n", { mode: 0o755 });
  const published: UpdateState[] = [];
  const sessions: WorkItem[] = [];
  const clock = { now: Date.now() };
  const beforeRestart = vi.fn(async () => undefined);
  const quit = vi.fn();
  const updates = createDesktopUpdates({
    currentVersion: CURRENT,
    installed: true,
    userDataDir: profile,
    platform: "linux",
    architecture: "x64",
    env: { APPIMAGE: appImage },
    publish: (state) => published.push(state),
    work: { sshSessions: () => sessions, localShells: () => [], transfers: () => [], tunnels: () => [] },
    beforeRestart,
    quit,
    transport: feed.transport,
    now: () => clock.now,
    ...overrides,
  });
  return { updates, profile, appImage, published, sessions, beforeRestart, quit, clock };
}

describe("update eligibility", () => {
  const base = { installed: true, platform: "linux", architecture: "x64", appImage: "/opt/Kavro.AppImage", inApplicationsFolder: () => true, readManifest: () => ({}) };
  it.each([
    ["a development build", { installed: false }, DEVELOPMENT_BUILD],
    ["macOS outside Applications", { platform: "darwin", inApplicationsFolder: () => false }, MOVE_TO_APPLICATIONS],
    ["a Windows MSI installation", { platform: "win32", readManifest: () => ({ kavroInstaller: "msi" }) }, MSI_INSTALLATION],
    ["a Windows manifest that cannot be read", { platform: "win32", readManifest: () => { throw new Error("missing"); } }, MSI_INSTALLATION],
    ["Linux without APPIMAGE", { appImage: "" }, NOT_SUPPORTED],
    ["macOS in Applications, which has no installer updater here", { platform: "darwin" }, NOT_SUPPORTED],
    ["an unknown processor", { architecture: "ia32" }, NOT_SUPPORTED],
  ])("%s is not supported", (_name, change, reason) => {
    expect(updateEligibility({ ...base, ...change })).toEqual({ supported: false, unavailableReason: reason });
  });

  it("a Linux AppImage is supported", () => {
    expect(updateEligibility(base)).toEqual({ supported: true, unavailableReason: null });
  });
  expect(MSI_INSTALLATION).toMatch(/^Update this MSI installation with the latest package from https:\/\/\S+\/download\.$/);
});

describe("DesktopUpdates against a loopback release feed", () => {
  const feed = useReleaseFeed();
  let open: DesktopUpdates[] = [];
  const make = async (overrides: Partial<UpdateSetup> = {}) => {
    const made = await harness(feed(), overrides);
    open.push(made.updates);
    return made;
  };
  afterEach(() => {
    for (const updates of open) updates.close();
    open = [];
    vi.useRealTimers();
  });

  it("a build that is not eligible never asks for updates, and still reads release notes", async () => {
    const { updates } = await make({ installed: false });
    const offered = testRelease({ version: "1.5.0", checkedAt: Date.now(), ageHours: 30 });
    publish(feed(), CURRENT, offered, Date.now());
    feed().routes.set("/releases?page=1&include_msi=1", json({ data: [offered.release], meta: { current_page: 1, last_page: 3 } }));
    const state = await updates.check();
    expect(state).toMatchObject({ supported: false, status: "idle", unavailableReason: DEVELOPMENT_BUILD });
    expect(await updates.download()).toMatchObject({ status: "idle" });
    expect(await updates.history()).toEqual({ releases: [offered.release], page: 1, lastPage: 3 });
    expect(feed().requests.map((request) => request.path)).toEqual(["/releases?page=1&include_msi=1"]);
  });

  it("offers a release 1 hour old without downloading, asking with the fixed headers and query order", async () => {
    const { updates, clock } = await make();
    const offered = testRelease({ version: "1.10.0", checkedAt: clock.now, ageHours: 1 });
    publish(feed(), CURRENT, offered, clock.now);
    const state = await updates.check();
    expect(state).toMatchObject({ status: "available", release: offered.release, progress: null, error: null, dismissed: false });
    expect(state.checkedAt).toBe(new Date(clock.now).toISOString());
    expect(feed().requests).toHaveLength(1);
    const [asked] = feed().requests;
    expect(asked?.path).toBe(checkPath(CURRENT));
    expect(asked?.headers).toMatchObject({ accept: "application/json", "cache-control": "no-store" });
    expect(asked?.headers.cookie).toBeUndefined();
  });

  it("downloads a release 30 hours old at once, stages the verified AppImage and writes the hint privately", async () => {
    const { updates, clock, profile, published } = await make();
    const offered = testRelease({ version: "1.5.0", checkedAt: clock.now, ageHours: 30 });
    publish(feed(), CURRENT, offered, clock.now);
    const state = await updates.check();
    expect(state).toMatchObject({ status: "downloaded", progress: 100, dismissed: false, error: null });
    expect(published.map((entry) => entry.status)).toEqual(expect.arrayContaining(["checking", "available", "downloading", "downloaded"]));
    const hint = join(profile, "downloaded-update.json");
    expect(await readFile(hint, "utf8")).toBe(`{"releaseId":"${offered.release.id}"}\n`);
    expect((await stat(hint)).mode & 0o777).toBe(0o600);
    expect(await readFile(join(profile, STAGING_DIR, offered.artifact.filename))).toEqual(offered.body);
    // A later check of the same release keeps it downloaded.
    expect(await updates.check()).toMatchObject({ status: "downloaded" });
  });

  it("after a restart, a release named by the hint downloads at once although it is 1 hour old", async () => {
    const { updates, clock, profile } = await make();
    const offered = testRelease({ version: "1.5.0", checkedAt: clock.now, ageHours: 1 });
    await writeFile(join(profile, "downloaded-update.json"), JSON.stringify({ releaseId: offered.release.id }));
    publish(feed(), CURRENT, offered, clock.now);
    expect(await updates.check()).toMatchObject({ status: "downloaded" });
  });

  it.each([
    ["auto_download_at 24 h plus 1 ms after publication", (body: Record<string, unknown>) => ({ ...body, auto_download_at: new Date(Date.parse(String(body.published_at)) + 24 * HOUR + 1).toISOString() })],
    ["the running version offered again", (body: Record<string, unknown>) => ({ ...body, version: CURRENT })],
    ["a release published after the service's time", (body: Record<string, unknown>) => ({ ...body, published_at: new Date(Date.now() + HOUR).toISOString(), auto_download_at: new Date(Date.now() + 25 * HOUR).toISOString() })],
    ["an artifact address on another path", (body: Record<string, unknown>) => ({ ...body, artifacts: (body.artifacts as Record<string, unknown>[]).map((artifact) => ({ ...artifact, url: `${UPDATE_API}/elsewhere/${String(artifact.filename)}` })) })],
  ])("a check fails on %s", async (_name, change) => {
    const { updates, clock } = await make();
    const offered = testRelease({ version: "1.5.0", checkedAt: clock.now, ageHours: 2 });
    const release = change(offered.release as unknown as Record<string, unknown>);
    feed().routes.set(checkPath(CURRENT), json({ data: { release, checked_at: new Date(clock.now).toISOString() } }));
    expect(await updates.check()).toMatchObject({ status: "error", error: CHECK_FAILED, release: null });
  });

  it("shares one check between callers, and a download asked during the check waits for it", async () => {
    const { updates, clock } = await make();
    const offered = testRelease({ version: "1.5.0", checkedAt: clock.now, ageHours: 2 });
    publish(feed(), CURRENT, offered, clock.now);
    const [first, second, downloaded] = await Promise.all([updates.check(), updates.check(), updates.download()]);
    expect(first).toEqual(second);
    expect(downloaded).toMatchObject({ status: "downloaded" });
    expect(feed().requests.filter((request) => request.path === checkPath(CURRENT))).toHaveLength(1);
  });

  it("refuses redirects, oversized answers and a bad release in a history page, each with its sentence", async () => {
    const { updates } = await make({ installed: false });
    feed().routes.set("/releases?page=1&include_msi=1", (_request, response) => response.writeHead(302, { location: "https://example.test/" }).end());
    await expect(updates.history(1)).rejects.toThrow(SERVER_UNAVAILABLE);
    feed().routes.set("/releases?page=2&include_msi=1", bytes(Buffer.alloc(1_200_001, 0x20)));
    await expect(updates.history(2)).rejects.toThrow(RESPONSE_TOO_LARGE);
    const good = testRelease({ version: "1.5.0", checkedAt: Date.now(), ageHours: 2 }).release;
    feed().routes.set("/releases?page=3&include_msi=1", json({ data: [good, { ...good, id: "not-an-id" }], meta: { current_page: 3, last_page: 3 } }));
    await expect(updates.history(3)).rejects.toThrow(METADATA_INVALID);
    for (const page of [0, 100_001, 1.5, "2"]) await expect(updates.history(page)).rejects.toThrow(INVALID_PAGE);
  });

  it("a feed that does not answer fails after 12 s", { timeout: scaled(20_000) }, async () => {
    const { updates } = await make({ installed: false });
    feed().routes.set("/releases?page=1&include_msi=1", () => undefined);
    const started = Date.now();
    await expect(updates.history(1)).rejects.toThrow(NO_ANSWER_IN_TIME);
    expect(Date.now() - started).toBeGreaterThanOrEqual(11_900);
  });

  it("closing ends a request that is running", async () => {
    const { updates } = await make({ installed: false });
    feed().routes.set("/releases?page=1&include_msi=1", () => undefined);
    const pending = updates.history(1);
    setTimeout(() => updates.close(), 100);
    await expect(pending).rejects.toThrow(CLOSING);
  });

  it("a feed whose file has the right size and digest but another address fails the download", async () => {
    const { updates, clock } = await make();
    const offered = testRelease({ version: "1.5.0", checkedAt: clock.now, ageHours: 30 });
    publish(feed(), CURRENT, offered, clock.now);
    const { artifact, release } = offered;
    feed().routes.set(
      `/releases/${release.id}/updates/linux/x64/update.json`,
      json({ version: release.version, files: [{ url: `${artifact.url}.other`, sha512: artifact.sha512, size: artifact.size }] }),
    );
    expect(await updates.check()).toMatchObject({ status: "error", error: DOWNLOAD_FAILED, release, progress: null });
  });

  it("a release that changed between check and download is not downloaded", async () => {
    const { updates, clock } = await make();
    const offered = testRelease({ version: "1.5.0", checkedAt: clock.now, ageHours: 2 });
    publish(feed(), CURRENT, offered, clock.now);
    await updates.check();
    feed().routes.set(`/releases/${offered.release.id}`, json({ data: { ...offered.release, version: "1.5.1" } }));
    expect(await updates.download()).toMatchObject({ status: "error", error: DOWNLOAD_FAILED });
  });

  describe("restart review", () => {
    async function downloadedHarness(body?: Buffer) {
      const made = await make();
      const offered = testRelease({ version: "1.5.0", checkedAt: made.clock.now, ageHours: 30, ...(body ? { body } : {}) });
      publish(feed(), CURRENT, offered, made.clock.now);
      await made.updates.check();
      return { ...made, offered };
    }

    it("counts the live work, and a valid confirmation shuts down, replaces the AppImage and starts it", async () => {
      const marker = join(tmpProfile(), "started");
      // The new AppImage leaves a marker when it starts.
      const made = await downloadedHarness(Buffer.from(`#!/bin/sh\necho started > ${marker}\n`));
      made.sessions.push({ id: "b", status: "connecting" }, { id: "a", status: "connected" });
      const review = await made.updates.prepareInstall();
      expect(review).toMatchObject({ version: "1.5.0", sessions: 2, transfers: 0, tunnels: 0, expiresAt: made.clock.now + 60_000 });
      await made.updates.confirmInstall(review.token);
      expect(made.beforeRestart).toHaveBeenCalledTimes(1);
      expect(made.quit).toHaveBeenCalledTimes(1);
      expect(await readFile(made.appImage)).toEqual(made.offered.body);
      expect((await stat(made.appImage)).mode & 0o777).toBe(0o755);
      expect(made.published.at(-1)).toMatchObject({ status: "installing" });
      await expect.poll(() => existsSync(marker)).toBe(true);
    });

    it("refuses a confirmation after 61 s, after a new session, with another token, or twice", async () => {
      const made = await downloadedHarness();
      const cases: [string, (token: string) => Promise<void>][] = [
        ["expired", async (token) => { made.clock.now += 61_000; await made.updates.confirmInstall(token); }],
        ["new session", async (token) => { made.sessions.push({ id: "new", status: "connecting" }); await made.updates.confirmInstall(token); }],
        ["other token", async () => made.updates.confirmInstall("6f1c9a8e-2b7d-4c3a-9e5f-1a2b3c4d5e6f")],
        ["discarded", async (token) => { made.updates.discardInstall(token); await made.updates.confirmInstall(token); }],
      ];
      for (const [, attempt] of cases) {
        const { token } = await made.updates.prepareInstall();
        await expect(attempt(token)).rejects.toThrow(REVIEW_FAILED);
        expect(made.updates.state()).toMatchObject({ status: "downloaded" });
        made.sessions.length = 0;
      }
      const { token } = await made.updates.prepareInstall();
      const first = made.updates.confirmInstall(token);
      await expect(made.updates.confirmInstall(token)).rejects.toThrow(REVIEW_FAILED);
      await first;
      expect(made.beforeRestart).toHaveBeenCalledTimes(1);
    });

    it("when the installer fails after the shutdown ran, the app quits and keeps the verified file and hint", async () => {
      const made = await downloadedHarness();
      const missingDir = join(made.profile, "gone", "Kavro.AppImage");
      const broken = await make({ env: { APPIMAGE: missingDir }, userDataDir: made.profile });
      publish(feed(), CURRENT, made.offered, broken.clock.now);
      await broken.updates.check();
      const { token } = await broken.updates.prepareInstall();
      await expect(broken.updates.confirmInstall(token)).rejects.toThrow(RESTART_FAILED);
      expect(broken.beforeRestart).toHaveBeenCalledTimes(1);
      expect(broken.quit).toHaveBeenCalledTimes(1);
      expect(existsSync(join(made.profile, STAGING_DIR, made.offered.artifact.filename))).toBe(true);
      expect(await readFile(join(made.profile, "downloaded-update.json"), "utf8")).toContain(made.offered.release.id);
    });

    it("a failing before-restart step leaves the update downloaded with the restart sentence", async () => {
      const made = await downloadedHarness();
      made.beforeRestart.mockRejectedValueOnce(new Error("A store did not close."));
      const { token } = await made.updates.prepareInstall();
      await expect(made.updates.confirmInstall(token)).rejects.toThrow(RESTART_FAILED);
      expect(made.quit).not.toHaveBeenCalled();
      expect(made.updates.state()).toMatchObject({ status: "downloaded", error: RESTART_FAILED, dismissed: false });
    });
  });

  it("publishes one change for progress answers of 41.7 and 41.9", async () => {
    const progressDriver: UpdateDriver = {
      download: async (_release, progress) => {
        for (const value of [41.7, 41.9, Number.NaN, 120]) progress(value);
      },
      install: async () => undefined,
      close: () => undefined,
    };
    const made = await make();
    const updates = new DesktopUpdates({
      currentVersion: CURRENT,
      platform: "linux",
      architecture: "x64",
      supported: true,
      unavailableReason: null,
      driver: progressDriver,
      changed: (state) => made.published.push(state),
      downloadedHint: async () => null,
      rememberDownload: async () => undefined,
      work: () => ({ sessions: 0, transfers: 0, tunnels: 0, fingerprint: "" }),
      beforeRestart: async () => undefined,
      quit: () => undefined,
      transport: feed().transport,
    });
    open.push(updates);
    const offered = testRelease({ version: "1.5.0", checkedAt: Date.now(), ageHours: 30 });
    publish(feed(), CURRENT, offered, Date.now());
    made.published.length = 0;
    await updates.check();
    expect(made.published.map((state) => state.progress).filter((progress) => progress !== null && progress > 0)).toEqual([41, 100, 100]);
  });

  it("checks 15 s after start, re-checks when an offered release comes due, and checks every hour", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    const { updates, clock } = await make();
    // Due in 30 minutes by the service's clock, which this feed keeps answering.
    const offered = testRelease({ version: "1.5.0", checkedAt: clock.now, ageHours: 23.5 });
    publish(feed(), CURRENT, offered, clock.now);
    const checks = () => feed().requests.filter((request) => request.path === checkPath(CURRENT)).length;
    updates.start();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // check() joins the flight the timer started; the feed's I/O runs on real time.
    expect(await updates.check()).toMatchObject({ status: "available" });
    expect(checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000 - 1);
    expect(checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await updates.check();
    expect(checks()).toBe(2);
    // The hourly check and the next due re-check fall together and share one flight.
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
    await updates.check();
    expect(checks()).toBe(3);
  });
});
