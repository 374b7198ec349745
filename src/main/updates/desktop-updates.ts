/*
 * Runs the update cycle as a state machine over one view object, which publish() replaces and
 * hands out as copies. A check asks the feed for a newer release and then either starts the
 * download, sets a timer to ask again, or leaves the view idle. Installing takes two calls:
 * prepareInstall() issues a token tied to a fingerprint of the live work, and confirmInstall()
 * uses that token up, so a confirmation without an earlier review is refused. Checks and downloads
 * each share one running promise, and close() ends timers, feed requests and publishing for good.
 */
import { randomUUID } from "node:crypto";
import { z } from "zod";
import {
  HISTORY_PAGE_MAX,
  INSTALL_REVIEW_MS,
  UPDATE_CHECK_INTERVAL_MS,
  UPDATE_FIRST_CHECK_MS,
  newerVersion,
  updateArchitectures,
  updateArtifact,
  updatePlatforms,
  type Release,
  type ReleasePage,
  type UpdateArchitecture,
  type UpdateInstallReview,
  type UpdatePlatform,
  type UpdateState,
} from "../../shared/updates";
import type { UpdateDriver } from "./driver";
import { ReleaseFeed } from "./feed";
import { validateRelease } from "./release-rules";
import { httpsTransport, type Transport } from "./transport";
import type { UpdateWork } from "./work";
import {
  CHECK_FAILED,
  DOWNLOAD_FAILED,
  DOWNLOAD_FIRST,
  INVALID_PAGE,
  METADATA_INVALID,
  NO_COMPATIBLE_ARTIFACT,
  NOT_READY,
  RELEASE_CHANGED,
  RESTART_FAILED,
  REVIEW_FAILED,
  UPDATE_CHANGED,
} from "./messages";

const MAX_AUTO_DOWNLOAD_WAIT_MS = 60 * 60 * 1000;
const MIN_AUTO_DOWNLOAD_WAIT_MS = 1000;

export interface UpdateOptions {
  currentVersion: string;
  platform: string;
  architecture: string;
  supported: boolean;
  unavailableReason: string | null;
  driver: UpdateDriver;
  /** Publishes the state on "kavro:updates:changed". */
  changed: (state: UpdateState) => void;
  /** The release id named by the hint file, or null. */
  downloadedHint: () => Promise<string | null>;
  rememberDownload: (releaseId: string) => Promise<void>;
  work: () => UpdateWork | Promise<UpdateWork>;
  /** Marks the application as quitting and runs the ordered shutdown to its end. */
  beforeRestart: () => Promise<void>;
  /** Ends the application; used when the installer fails after the shutdown already ran. */
  quit: () => void;
  now?: () => number;
  transport?: Transport;
}

/**
 * The release stays unknown here because acceptOffer() passes it to validateRelease(); this schema
 * only settles the envelope and the server's time.
 */
const checkAnswer = z.object({
  data: z.object({ release: z.unknown().nullable(), checked_at: z.iso.datetime({ offset: true }) }),
});
const releaseAnswer = z.object({ data: z.unknown() });
const pageAnswer = z.object({
  data: z.array(z.unknown()).max(20),
  meta: z.object({ current_page: z.number().int().positive(), last_page: z.number().int().positive() }),
});

function parseAnswer<T>(schema: z.ZodType<T>, value: unknown): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(METADATA_INVALID);
  return parsed.data;
}

/**
 * What confirmInstall() compares against. The fingerprint stays here and is not part of the review
 * returned to the caller.
 */
interface KeptReview {
  review: UpdateInstallReview;
  releaseId: string;
  fingerprint: string;
}

interface Target {
  platform: UpdatePlatform;
  architecture: UpdateArchitecture;
}

/**
 * Both names must match a listed value exactly; one unknown name makes the whole target null,
 * which turns updating off.
 */
function targetOf(platform: string, architecture: string): Target | null {
  const knownPlatform = updatePlatforms.find((name) => name === platform);
  const knownArchitecture = updateArchitectures.find((name) => name === architecture);
  return knownPlatform && knownArchitecture ? { platform: knownPlatform, architecture: knownArchitecture } : null;
}

/**
 * Keeps an installed copy current: checks the release feed 15 s after start and hourly, downloads a
 * release once it is 24 h old (or when asked), and restarts into it only after a confirmed review of
 * the live work the restart ends. Release notes work in every build.
 */
export class DesktopUpdates {
  private view: UpdateState;
  private readonly target: Target | null;
  private readonly supported: boolean;
  private readonly feed: ReleaseFeed;
  private readonly closing = new AbortController();
  private readonly now: () => number;
  /**
   * While a flight is set, later callers get the same promise, so two checks or two downloads
   * never run side by side.
   */
  private checkFlight: Promise<UpdateState> | null = null;
  private downloadFlight: Promise<UpdateState> | null = null;
  private review: KeptReview | null = null;
  private started = false;
  private firstCheck: NodeJS.Timeout | null = null;
  private hourly: NodeJS.Timeout | null = null;
  private autoDownload: NodeJS.Timeout | null = null;

  constructor(private readonly options: UpdateOptions) {
    this.target = targetOf(options.platform, options.architecture);
    // Requires a known target, so the casts to Target further down hold: checks and downloads stop
    // early without it, and the later steps need a release they stored.
    this.supported = options.supported && this.target !== null;
    this.now = options.now ?? Date.now;
    this.feed = new ReleaseFeed(options.transport ?? httpsTransport(), this.closing.signal);
    this.view = {
      currentVersion: options.currentVersion,
      supported: options.supported,
      status: "idle",
      release: null,
      progress: null,
      checkedAt: null,
      error: null,
      dismissed: false,
      unavailableReason: options.unavailableReason,
    };
  }

  /**
   * The abort signal doubles as the closed flag, so the feed and this service learn of closing at
   * the same moment.
   */
  private get isClosing(): boolean {
    return this.closing.signal.aborted;
  }

  /** A copy, so the page can never change the service's own state. */
  state(): UpdateState {
    return structuredClone(this.view);
  }

  /**
   * After close() this does nothing, so work that finishes late cannot change the view or call
   * out.
   */
  private publish(change: Partial<UpdateState>): void {
    if (this.isClosing) return;
    this.view = { ...this.view, ...change };
    this.options.changed(this.state());
  }

  start(): void {
    if (!this.supported || this.started || this.isClosing) return;
    this.started = true;
    this.firstCheck = setTimeout(() => {
      this.firstCheck = null;
      this.backgroundCheck();
      // The interval begins with the first check, not with start(). The timers are unref'd so that
      // they do not keep the process alive.
      this.hourly = setInterval(() => this.backgroundCheck(), UPDATE_CHECK_INTERVAL_MS);
      this.hourly.unref();
    }, UPDATE_FIRST_CHECK_MS);
    this.firstCheck.unref();
  }

  private backgroundCheck(): void {
    this.check().catch(() => undefined);
  }

  check(): Promise<UpdateState> {
    const { status } = this.view;
    // During a download or an install the view belongs to that step; a check then would overwrite
    // its status and release.
    if (!this.supported || this.isClosing || status === "installing" || status === "downloading") return Promise.resolve(this.state());
    if (this.checkFlight) return this.checkFlight;
    const flight = this.runCheck().finally(() => {
      if (this.checkFlight === flight) this.checkFlight = null;
    });
    this.checkFlight = flight;
    return flight;
  }

  private async runCheck(): Promise<UpdateState> {
    const target = this.target as Target;
    // Drops the pending timer, since this check sets its own if it still needs one.
    this.clearAutoDownload();
    // Remembered so that a downloaded release stays installable while the check runs, and also
    // when it fails.
    const wasDownloaded = this.view.status === "downloaded";
    this.publish({ status: wasDownloaded ? "downloaded" : "checking", error: null });
    try {
      const query = new URLSearchParams({
        platform: target.platform,
        architecture: target.architecture,
        current_version: this.options.currentVersion,
      });
      const { data } = parseAnswer(checkAnswer, await this.feed.get(`/updates/check?${query.toString()}`));
      const release = data.release === null ? null : this.acceptOffer(data.release, data.checked_at);
      if (this.isClosing) return this.state();
      // Two nulls count as the same. Progress and dismissal carry over only for an unchanged
      // release id.
      const same = (release?.id ?? null) === (this.view.release?.id ?? null);
      // Each successful answer voids an open review, even for the same release, so
      // prepareInstall() has to run again.
      this.review = null;
      const status = !release ? "idle" : wasDownloaded && same ? "downloaded" : "available";
      this.publish({
        release,
        checkedAt: new Date(this.now()).toISOString(),
        status,
        progress: same ? this.view.progress : null,
        dismissed: same ? this.view.dismissed : false,
      });
      if (!release || status === "downloaded") return this.state();
      // Both times come from the server, so a wrong device clock cannot bring the download forward
      // or hold it back.
      const wait = Date.parse(release.auto_download_at) - Date.parse(data.checked_at);
      // The hint matters only while there is time left to wait: a release downloaded in an earlier
      // run skips the rest of that wait.
      const hinted = wait > 0 && (await this.options.downloadedHint()) === release.id;
      if (this.isClosing) return this.state();
      if (wait <= 0 || hinted) return await this.download();
      // A wait of three hours becomes one hour, and 200 ms becomes 1000 ms. The timer runs a new
      // check instead of a download, so the remaining time is measured again and a withdrawn or
      // replaced release is noticed.
      const delay = Math.min(MAX_AUTO_DOWNLOAD_WAIT_MS, Math.max(MIN_AUTO_DOWNLOAD_WAIT_MS, wait));
      this.autoDownload = setTimeout(() => {
        this.autoDownload = null;
        this.backgroundCheck();
      }, delay);
      this.autoDownload.unref();
    } catch {
      this.publish({ status: wasDownloaded ? "downloaded" : "error", error: CHECK_FAILED });
    }
    return this.state();
  }

  /** The offered release, when it is valid, newer, not from the future and has a file for this device. */
  private acceptOffer(value: unknown, checkedAt: string): Release {
    const release = validateRelease(value);
    if (!newerVersion(release.version, this.options.currentVersion)) throw new Error(METADATA_INVALID);
    // Compared with the server's own time for the same reason as the wait: the device clock has no
    // say.
    if (Date.parse(release.published_at) > Date.parse(checkedAt)) throw new Error(METADATA_INVALID);
    const target = this.target as Target;
    if (!updateArtifact(release, target.platform, target.architecture)) throw new Error(NO_COMPATIBLE_ARTIFACT);
    return release;
  }

  private clearAutoDownload(): void {
    if (this.autoDownload) clearTimeout(this.autoDownload);
    this.autoDownload = null;
  }

  async download(): Promise<UpdateState> {
    // Waits only in "checking". runCheck() itself calls this method after leaving that status, and
    // waiting for its own flight there would never end.
    if (this.checkFlight && this.view.status === "checking") await this.checkFlight;
    if (this.downloadFlight) return this.downloadFlight;
    const { release, status } = this.view;
    // "error" is let through, so a failed download can be tried again with the release still in
    // the view.
    if (this.isClosing || !this.supported || !release || status === "downloaded" || status === "installing") return this.state();
    const flight = this.runDownload(release).finally(() => {
      if (this.downloadFlight === flight) this.downloadFlight = null;
    });
    this.downloadFlight = flight;
    return flight;
  }

  private async runDownload(release: Release): Promise<UpdateState> {
    this.review = null;
    this.publish({ status: "downloading", error: null, progress: 0 });
    try {
      const current = await this.currentRelease(release);
      await this.options.driver.download(current, (percent) => {
        if (typeof percent !== "number" || !Number.isFinite(percent)) return;
        // Whole percents from 0 to 100: 41.9 gives 41 and 130 gives 100. Repeats are dropped, so
        // many small pieces do not each publish a state.
        const progress = Math.min(100, Math.max(0, Math.floor(percent)));
        if (progress !== this.view.progress) this.publish({ progress });
      });
      if (this.isClosing) return this.state();
      // Stored only after the driver has resolved, since a later run trusts the hint enough to
      // skip the waiting time.
      await this.options.rememberDownload(current.id);
      this.publish({ status: "downloaded", progress: 100, dismissed: false });
    } catch {
      this.publish({ status: "error", error: DOWNLOAD_FAILED, progress: null });
    }
    return this.state();
  }

  /** Reads the release again and requires the same version and, for this device, the same file. */
  private async currentRelease(release: Release): Promise<Release> {
    const { data } = parseAnswer(releaseAnswer, await this.feed.get(`/releases/${release.id}`));
    const fresh = validateRelease(data);
    const target = this.target as Target;
    const before = updateArtifact(release, target.platform, target.architecture);
    const after = updateArtifact(fresh, target.platform, target.architecture);
    // Only id, version and this device's file count; edited notes or files for other devices do
    // not stop the update. A new URL does, even with the same digest.
    const unchanged =
      fresh.id === release.id &&
      fresh.version === release.version &&
      before !== undefined &&
      after !== undefined &&
      before.sha512 === after.sha512 &&
      before.size === after.size &&
      before.url === after.url;
    if (!unchanged) throw new Error(RELEASE_CHANGED);
    return fresh;
  }

  dismiss(): void {
    // Lasts until a different release is offered, a download completes or an install fails before
    // the shutdown.
    this.publish({ dismissed: true });
  }

  async history(page: unknown = 1): Promise<ReleasePage> {
    // The type is unknown because the value comes from outside; only whole numbers from 1 to
    // HISTORY_PAGE_MAX reach the query string.
    if (typeof page !== "number" || !Number.isInteger(page) || page < 1 || page > HISTORY_PAGE_MAX) throw new Error(INVALID_PAGE);
    const answer = parseAnswer(pageAnswer, await this.feed.get(`/releases?page=${page}&include_msi=1`));
    return { releases: answer.data.map(validateRelease), page: answer.meta.current_page, lastPage: answer.meta.last_page };
  }

  async prepareInstall(): Promise<UpdateInstallReview> {
    const { release } = this.view;
    if (!release || this.view.status !== "downloaded") throw new Error(DOWNLOAD_FIRST);
    await this.currentRelease(release);
    // Checked after each await, because a check may have replaced the release or changed the
    // status in the meantime.
    if (this.view.status !== "downloaded" || this.view.release?.id !== release.id) throw new Error(UPDATE_CHANGED);
    const work = await this.options.work();
    if (this.view.status !== "downloaded" || this.view.release?.id !== release.id) throw new Error(UPDATE_CHANGED);
    const review: UpdateInstallReview = {
      token: randomUUID(),
      version: release.version,
      sessions: work.sessions,
      transfers: work.transfers,
      tunnels: work.tunnels,
      expiresAt: this.now() + INSTALL_REVIEW_MS,
    };
    // Only the newest review is kept, so preparing again makes the earlier token useless.
    this.review = { review, releaseId: release.id, fingerprint: work.fingerprint };
    return { ...review };
  }

  async confirmInstall(token: string): Promise<void> {
    // A token serves one confirmation, whatever follows.
    const kept = this.review;
    this.review = null;
    // Runs three times: at the start, after the release is read again, and inside the driver just
    // before the shutdown. Work that begins in between changes the fingerprint and stops the
    // restart while the app can still go on.
    const reviewCheck = async () => {
      const holds = () =>
        !this.isClosing &&
        kept !== null &&
        this.view.release !== null &&
        this.view.release.id === kept.releaseId &&
        kept.review.token === token &&
        kept.review.expiresAt >= this.now();
      if (!holds()) throw new Error(REVIEW_FAILED);
      const work = await this.options.work();
      // holds() is asked again because the review can expire, or the service close, while the work
      // is being collected.
      if (!holds() || work.fingerprint !== kept?.fingerprint) throw new Error(REVIEW_FAILED);
    };
    await reviewCheck();
    if (this.view.status !== "downloaded" || !this.view.release) throw new Error(NOT_READY);
    await this.currentRelease(this.view.release);
    await reviewCheck();
    // From here check() and download() return the current state without acting.
    this.publish({ status: "installing", error: null });
    let shutdownRan = false;
    try {
      await this.options.driver.install(async () => {
        await reviewCheck();
        await this.options.beforeRestart();
        shutdownRan = true;
      });
    } catch {
      // After the shutdown the app cannot serve again, so a retry could never work: quit, keeping the
      // verified file and the hint, and the next start offers the same update at once.
      if (shutdownRan) this.options.quit();
      else this.publish({ status: "downloaded", error: RESTART_FAILED, dismissed: false });
      throw new Error(RESTART_FAILED);
    }
  }

  discardInstall(token: string): void {
    // A late discard with an old token leaves a newer review in place.
    if (this.review?.review.token === token) this.review = null;
  }

  close(): void {
    if (this.isClosing) return;
    // Aborting comes first, so anything woken by the steps below already sees the service as
    // closed.
    this.closing.abort();
    if (this.firstCheck) clearTimeout(this.firstCheck);
    if (this.hourly) clearInterval(this.hourly);
    this.clearAutoDownload();
    this.firstCheck = this.hourly = null;
    this.review = null;
    this.options.driver.close();
  }
}
