/*
 * Runs the native update driver with an AppImage updater against a test release feed, and checks
 * the live-work count against hand-written sources. One helper builds a driver on a temporary
 * profile, and a second publishes a release and downloads it, so a test starts from its own
 * staging folder. The driver tests then change the staged file, the served body or the driver's
 * state, and expect a particular refusal for each.
 */
import { appendFile, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { tmpProfile } from "../../../test/support/profile";
import { bytes, publish, testRelease, useReleaseFeed } from "../../../test/peers/release-feed";
import { UPDATE_API } from "../../shared/updates";
import { AppImageUpdater } from "./installer-updater";
import { NativeUpdateDriver } from "./native-driver";
import { countUpdateWork } from "./work";
import { CHECKSUM_FAILED, DOWNLOAD_CHANGED, DOWNLOAD_FIRST_DRIVER, NOT_DOWNLOADED, UPDATER_CLOSING } from "./messages";

describe("NativeUpdateDriver with the AppImage updater", () => {
  const feed = useReleaseFeed();

  function driver() {
    const profile = tmpProfile();
    const quit = vi.fn();
    // The staging folder lies inside the temporary profile, and quitting is a mock, so no test can
    // end the test process.
    const updater = new AppImageUpdater({ transport: feed().transport, appImage: join(profile, "Kavro.AppImage"), stagingDir: join(profile, "staging"), quit });
    return { driver: new NativeUpdateDriver({ platform: "linux", architecture: "x64", updater }), profile, quit };
  }

  async function downloaded(body = Buffer.from("new AppImage contents\n")) {
    const made = driver();
    const offered = testRelease({ version: "2.0.0", checkedAt: Date.now(), ageHours: 30, body });
    // The release has to be in the feed before the download starts, because the driver asks the
    // updater to check the feed first.
    publish(feed(), "1.0.0", offered, Date.now());
    const progress: number[] = [];
    await made.driver.download(offered.release, (percent) => progress.push(percent));
    const staged = join(made.profile, "staging", offered.artifact.filename);
    return { ...made, offered, staged, progress };
  }

  it("downloads the feed's one file with progress, and refuses a file that grew or changed before install", async () => {
    const first = await downloaded();
    expect(first.progress.at(-1)).toBe(100);
    // One extra byte is enough to fail the size comparison, which comes before the digest.
    await appendFile(first.staged, "x");
    const beforeRestart = vi.fn(async () => undefined);
    await expect(first.driver.install(beforeRestart)).rejects.toThrow(DOWNLOAD_CHANGED);

    const second = await downloaded();
    // The replacement has the same length as the published body, so the size check passes and only
    // the digest can refuse it.
    await writeFile(second.staged, Buffer.alloc(second.offered.body.length, 0x41));
    await expect(second.driver.install(beforeRestart)).rejects.toThrow(CHECKSUM_FAILED);
    // Both installs were given this one mock, so it shows that the size and digest checks each run
    // before the before-restart step.
    expect(beforeRestart).not.toHaveBeenCalled();
  });

  it("refuses a body that does not match the feed's digest and leaves nothing staged", async () => {
    const made = driver();
    const offered = testRelease({ version: "2.0.0", checkedAt: Date.now(), ageHours: 30 });
    publish(feed(), "1.0.0", offered, Date.now());
    // Only the served bytes change: the release still names the digest of the real body, and the
    // length stays equal so that it gives nothing away. Routes are keyed by the address without
    // its API prefix.
    feed().routes.set(offered.artifact.url.slice(UPDATE_API.length), bytes(Buffer.alloc(offered.body.length, 0x42)));
    await expect(made.driver.download(offered.release, () => undefined)).rejects.toThrow(NOT_DOWNLOADED);
    expect(await readdir(join(made.profile, "staging"))).toEqual([]);
    // The failed download recorded no file, so install answers as if none had been tried.
    await expect(made.driver.install(async () => undefined)).rejects.toThrow(DOWNLOAD_FIRST_DRIVER);
  });

  it("after close refuses to download and to install", async () => {
    const made = await downloaded();
    // The download had finished, yet install refuses once the driver is closed, with the same
    // message as for a missing download.
    made.driver.close();
    await expect(made.driver.download(made.offered.release, () => undefined)).rejects.toThrow(UPDATER_CLOSING);
    await expect(made.driver.install(async () => undefined)).rejects.toThrow(DOWNLOAD_FIRST_DRIVER);
  });
});

describe("countUpdateWork", () => {
  it("counts live sessions, distinct live transfers and live tunnels of connected sessions, ignoring failures", async () => {
    const work = await countUpdateWork({
      sshSessions: () => [
        { id: "s2", status: "connected" },
        { id: "s1", status: "authenticating" },
      ],
      localShells: async () => [{ id: "l1", status: "connected" }],
      transfers: (id) => {
        // A failing lookup counts as an empty list for that session and does not end the count.
        if (id === "l1") throw new Error("Not a file session.");
        return [
          { id: "t2", status: "active" },
          { id: "t1", status: "queued" },
          { id: "t2", status: "active" },
          { id: "t3", status: "completed" },
        ];
      },
      tunnels: (id) => (id === "s2" ? [{ id: "f1", status: "stopping" }, { id: "f0", status: "failed" }] : []),
    });
    // Sessions are s1, s2 and l1, as one still authenticating counts too. Transfers are t1 and t2,
    // since the repeated t2 counts once and t3 is completed. The one tunnel is f1, as f0 has
    // failed.
    expect(work).toMatchObject({ sessions: 3, transfers: 2, tunnels: 1 });
    // Each list is sorted by id, so s2 being reported before s1 does not alter the fingerprint.
    expect(JSON.parse(work.fingerprint)).toEqual({
      sessions: [
        { id: "l1", status: "connected" },
        { id: "s1", status: "authenticating" },
        { id: "s2", status: "connected" },
      ],
      transfers: [
        { id: "t1", status: "queued" },
        { id: "t2", status: "active" },
      ],
      forwards: [{ id: "f1", status: "stopping" }],
    });
  });
});
