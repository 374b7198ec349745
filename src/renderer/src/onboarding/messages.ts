/** Texts of the welcome tour and its replay. */

export const SKIP_INTRO = "Skip intro";
/**
 * Takes the place of SKIP_INTRO when tourView is asked for a replay.
 */
export const CLOSE_TOUR = "Close tour";
export const CONTINUE = "Continue";
/**
 * Wording of the forward button on the last chapter of a first run; a replay shows
 * BACK_TO_WORKSPACE there.
 */
export const GET_STARTED = "Get started";
export const BACK_TO_WORKSPACE = "Back to workspace";
/**
 * Pads to at least two digits: 3 becomes "03", 12 stays "12", and a longer number is not cut.
 */
export const twoDigits = (number: number): string => String(number).padStart(2, "0");
/**
 * Expects a number counted from 1, so callers add 1 to the chapter index: index 0 of five gives "1
 * of 5: Your workspace".
 */
export const slideLabel = (number: number, count: number, label: string): string => `${number} of ${count}: ${label}`;
export const chapterButtonLabel = (number: number, label: string): string => `${number}. ${label}`;
export const positionText = (number: number, count: number): string => `${number} / ${count}`;

export const PRODUCT_LINE = "A better place to connect";
/**
 * The window tests find the tour's region by this exact text, so a new wording has to be changed
 * there too.
 */
export const TOUR_LABEL = "Welcome to Kavro";
export const TOUR_HEADER = "WELCOME TO YOUR NEXT WORKSPACE";
export const CAROUSEL = "carousel";
/**
 * The window tests select the current chapter by this value in aria-roledescription.
 */
export const SLIDE = "slide";
export const CHAPTER_LIST = "Introduction chapters";
export const ILLUSTRATIVE_PREVIEW = "ILLUSTRATIVE PREVIEW";
/**
 * The leading space is part of the text and separates it from whatever stands before it.
 */
export const TO_EXPLORE = " to explore";
export const BACK = "Back";
export const INTRODUCTION_TITLE = "Kavro introduction";

// The scenes' sample texts: a made-up workspace, its hosts, people and commands.
export const WORKSPACE_SCENE = {
  title: "My workspace",
  sidebar: ["Hosts", "Snippets", "Quick Actions", "Keychain"],
  hostCount: "24",
  folders: ["Production", "Staging"],
  hosts: [
    { name: "web-prod-01", target: "deploy@10.0.4.21", environment: "production" },
    { name: "api-staging", target: "ubuntu@api.staging.internal", environment: "staging" },
    { name: "build-runner", target: "ci@192.168.10.5", environment: "development" },
  ],
  session: "Connected · web-prod-01",
  filesTitle: "Files, right here.",
  filesPath: "sftp://web-prod-01/var/www/releases",
  caption: "One workspace. Everything in its place.",
} as const;

/**
 * The scene prints typed and ghost with nothing between them, so ghost has to begin with its own
 * space.
 */
export const INTELLIGENCE_SCENE = {
  title: "deploy@web-prod-01",
  typed: "docker compose logs",
  ghost: " --tail 100 -f",
  hint: "→ accepts the suggestion",
  assistant: "Quick command",
  question: "Show the 10 largest files in /var/log",
  command: "du -ah /var/log | sort -rh | head -n 10",
  explanation: "Measures every file, sorts the largest first and keeps ten.",
  insert: "Insert into terminal",
  card: "You review. You’re in control.",
  caption: "From “how do I…” to your next command.",
} as const;

/**
 * The scene highlights a snippet part when it starts with "{{", so each placeholder needs an entry
 * of its own. Joined, the parts read "tail -n {{lines}} {{logfile}}".
 */
export const ACTIONS_SCENE = {
  title: "Quick Actions",
  search: "Search actions",
  action: "Restart web service",
  review: "REVIEW BEFORE RUNNING",
  targetLabel: "Target",
  target: "web-prod-01",
  commandLabel: "Command",
  command: "sudo systemctl restart nginx",
  confirm: "Confirm",
  second: "Rotate application logs",
  snippetTitle: "Your reusable snippet",
  snippetParts: ["tail -n ", "{{lines}}", " ", "{{logfile}}"],
  caption: "Build a library that works like you do.",
} as const;

/**
 * Member names, and the permissions within one member, also serve as React keys in the scene, so
 * they must not repeat.
 */
export const SHARING_SCENE = {
  title: "Team workspace",
  team: "Platform team",
  sharedHost: "db-primary · shared host",
  members: [
    { name: "Ada Park", permissions: ["Connect", "Edit"] },
    { name: "Sam Rivera", permissions: ["View", "Connect"] },
    { name: "Lee Chen", permissions: ["Run", "Edit"] },
  ],
  card: "Host access ≠ login secrets",
  cardNote: "Credential sharing is a separate choice.",
  caption: "Shared knowledge. Intentional access.",
} as const;

/**
 * The badge texts are also the keys of their elements, so each has to be different.
 */
export const SECURITY_SCENE = {
  shield: "LOCAL FIRST",
  badges: ["Encrypted at rest", "Verified host identity"],
  device: "Your device",
  server: "Your server",
  line: "DIRECT, ENCRYPTED SSH CONNECTION",
  caption: "Built around your control, from the first connection.",
} as const;
