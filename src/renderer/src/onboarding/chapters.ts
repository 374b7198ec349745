/** The five chapters of the welcome tour, in order. */
import { ShieldCheck, Sparkles, SquareTerminal, Users, Zap } from "lucide-react";
import type { LucideIcon } from "lucide-react";

/**
 * Selects the illustration `ChapterPicture` draws; a new chapter picture starts with a new name
 * here.
 */
export type ChapterScene = "workspace" | "intelligence" | "actions" | "sharing" | "security";

/**
 * The content of one slide. `OnboardingScreen` renders the texts as they stand, so wording changes
 * belong in the list below, not in the component.
 */
export interface Chapter {
  /**
   * Also the React key of the chapter's footer entry, so it must differ from the other chapters'
   * labels.
   */
  readonly label: string;
  readonly tag: string;
  /**
   * Drawn at 14 pixels and hidden from assistive technology, so the label has to carry the meaning
   * alone.
   */
  readonly icon: LucideIcon;
  /**
   * Two halves of one heading: the first in the plain heading style, the second in the accent
   * class, as in "All your servers." and "One beautiful home."
   */
  readonly title: readonly [string, string];
  readonly description: string;
  /**
   * Each text serves as its own list key, so the two within a chapter must differ.
   */
  readonly features: readonly [string, string];
  /**
   * The closing line under the feature list.
   */
  readonly note: string;
  /** A colour token, for the screen's accent while the chapter shows. */
  readonly accent: string;
  /**
   * The picture is hidden from assistive technology and labelled as an illustrative preview, so
   * whatever a reader must know belongs in the texts.
   */
  readonly scene: ChapterScene;
}

/**
 * Array order is tour order, and a chapter's index is its address: the footer buttons pass it to
 * `moveTo`, and the view's buttons are looked up by it. Moving an entry therefore moves its slide
 * and footer button together. For example, "Actions & snippets" has index 2, so it comes third.
 * `readonly` guards the list at compile time only.
 */
export const chapters: readonly Chapter[] = [
  {
    label: "Your workspace",
    tag: "A LITTLE LESS CHAOS",
    icon: SquareTerminal,
    title: ["All your servers.", "One beautiful home."],
    description:
      "Start with a single connection or bring your whole infrastructure, with hosts kept in order by folders and profiles. Move between SSH, local terminals and SFTP without leaving the window.",
    features: ["Hosts, folders & connection profiles", "Terminal tabs & built-in file transfers"],
    note: "Start on this device. No account required.",
    accent: "var(--tour-accent-workspace)",
    scene: "workspace",
  },
  {
    label: "AI & autocomplete",
    tag: "LESS TYPING. MORE DOING.",
    icon: Sparkles,
    title: ["A little help.", "Right at your prompt."],
    description:
      "Ask for a command in plain words and get one back to review. Inline autocomplete suggests commands, paths and your saved snippets as you type.",
    features: ["AI assistance, with commands you review", "Inline suggestions you choose to accept"],
    note: "Choose local AI or configure your own cloud provider.",
    accent: "var(--tour-accent-intelligence)",
    scene: "intelligence",
  },
  {
    label: "Actions & snippets",
    tag: "MAKE THE EVERYDAY EFFORTLESS",
    icon: Zap,
    title: ["Your best commands.", "Always within reach."],
    description:
      "Turn the tasks you repeat into Quick Actions that run in a moment. Snippets with variables keep a command ready, with blanks for the parts that change.",
    features: ["Quick Actions with a target & command review", "Reusable snippets with variables & presets"],
    note: "Insert a snippet to edit it. Confirm an action to run it.",
    accent: "var(--tour-accent-actions)",
    scene: "actions",
  },
  {
    label: "Sharing & access",
    tag: "BETTER WHEN YOU WORK TOGETHER",
    icon: Users,
    title: ["Share the workspace.", "Keep the control."],
    description:
      "Bring your team's hosts, snippets and actions into one shared workspace. Explicit permissions on each resource decide who can do what.",
    features: ["Share hosts, folders, snippets & actions", "Control who can view, connect, run or edit"],
    note: "Sharing a host does not automatically share its login credentials.",
    accent: "var(--tour-accent-sharing)",
    scene: "sharing",
  },
  {
    label: "Security, by design",
    tag: "YOUR INFRASTRUCTURE. YOUR TRUST.",
    icon: ShieldCheck,
    title: ["Your keys.", "Your peace of mind."],
    description:
      "Saved passwords and private keys are encrypted on this device with your operating system's secure storage. SSH connections run directly from your device to the server.",
    features: ["Verify server fingerprints before trusting a host", "App lock & two-factor account protection"],
    note: "Credentials stay local unless you choose to share or sync them.",
    accent: "var(--tour-accent-security)",
    scene: "security",
  },
];
