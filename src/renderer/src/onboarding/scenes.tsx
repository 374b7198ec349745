/** The tour's decorative pictures: mock windows with sample content, one for each chapter. */
import type { ReactNode } from "react";
import { Check, Folder, KeyRound, Lock, Search, Server, ShieldCheck, Sparkles, SquareCode, SquareTerminal, Users, Zap } from "lucide-react";
import type { LucideIcon } from "lucide-react";
import type { ChapterScene } from "./chapters";
import { ACTIONS_SCENE, INTELLIGENCE_SCENE, SECURITY_SCENE, SHARING_SCENE, WORKSPACE_SCENE } from "./messages";

/** The mock title bar of a scene's window: three window dots, the icon and title, and a padlock. */
export function WindowHeading({ title, icon: Icon = SquareTerminal }: { title: string; icon?: LucideIcon }) {
  // The icon prop is renamed with a capital letter because JSX takes a lowercase name for an HTML
  // tag. A scene that passes no icon gets the terminal one. Dots and padlock are plain elements
  // without handlers, so the mock window cannot be operated.
  return (
    <div className="scene-heading">
      <span className="scene-dots">
        <span />
        <span />
        <span />
      </span>
      <span className="scene-title">
        <Icon size={14} />
        {title}
      </span>
      <Lock size={12} className="scene-padlock" />
    </div>
  );
}

/**
 * Frame shared by the five scenes. The stage can hold several children, such as a mock window with
 * a card beside it, while the caption stays outside the stage as a paragraph of its own.
 */
function Scene({ children, caption }: { children: ReactNode; caption: string }) {
  return (
    <div className="scene">
      <div className="scene-stage">{children}</div>
      <p className="scene-caption">{caption}</p>
    </div>
  );
}

/**
 * Draws the sidebar and the host list inside one mock window, and puts the files card next to that
 * window as a second child of the stage.
 */
function WorkspaceScene() {
  const text = WORKSPACE_SCENE;
  // Matched to text.sidebar by position: Hosts gets Server, Snippets SquareCode, Quick Actions Zap
  // and Keychain KeyRound. Reordering one list means reordering the other.
  const icons = [Server, SquareCode, Zap, KeyRound];
  // A host's environment is used twice, as the visible tag and as the end of its class name, so
  // "staging" gives scene-tag-staging. A new environment therefore needs a style of that name to
  // get its own look. Entry, folder and host names are the React keys of their lists and have to
  // stay distinct.
  return (
    <Scene caption={text.caption}>
      <div className="scene-window">
        <WindowHeading title={text.title} />
        <div className="scene-body scene-split">
          <div className="scene-sidebar">
            {text.sidebar.map((entry, index) => {
              // A sidebar entry beyond the fourth would have no icon in the list and falls back to
              // Server.
              const Icon = icons[index] ?? Server;
              // Only the first entry, Hosts, is drawn as selected and carries the count, to agree
              // with the host list beside it.
              return (
                <span key={entry} className={index === 0 ? "scene-nav scene-nav-current" : "scene-nav"}>
                  <Icon size={12} />
                  {entry}
                  {index === 0 && <span className="scene-count">{text.hostCount}</span>}
                </span>
              );
            })}
            {text.folders.map((folder) => (
              <span key={folder} className="scene-nav scene-folder">
                <Folder size={12} />
                {folder}
              </span>
            ))}
          </div>
          <div className="scene-list">
            {text.hosts.map((host) => (
              <div key={host.name} className="scene-row">
                <span className="scene-row-text">
                  <strong>{host.name}</strong>
                  <span>{host.target}</span>
                </span>
                <span className={`scene-tag scene-tag-${host.environment}`}>{host.environment}</span>
              </div>
            ))}
            <div className="scene-row scene-session">
              <span className="scene-live" />
              {text.session}
            </div>
          </div>
        </div>
      </div>
      <div className="scene-card scene-card-low scene-card-start">
        <strong>{text.filesTitle}</strong>
        <code>{text.filesPath}</code>
      </div>
    </Scene>
  );
}

/**
 * Shows a half-typed command with its suggestion and, below it, the assistant's answer to a
 * question. The insert button is a span, so it takes no keyboard focus away from the tour's real
 * controls.
 */
function IntelligenceScene() {
  const text = INTELLIGENCE_SCENE;
  // JSX drops the line break between the typed text and the ghost span, so the gap between them
  // comes from the ghost text's own leading space. The space after the dollar sign stays because
  // the expression follows on the same line.
  return (
    <Scene caption={text.caption}>
      <div className="scene-window">
        <WindowHeading title={text.title} />
        <div className="scene-body scene-terminal">
          <code>
            $ {text.typed}
            <span className="scene-ghost">{text.ghost}</span>
          </code>
          <span className="scene-hint">{text.hint}</span>
          <div className="scene-panel">
            <span className="scene-panel-title">
              <Sparkles size={12} />
              {text.assistant}
            </span>
            <span className="scene-question">{text.question}</span>
            <code className="scene-command">{text.command}</code>
            <span className="scene-muted">{text.explanation}</span>
            <span className="scene-button">{text.insert}</span>
          </div>
        </div>
      </div>
      <div className="scene-card scene-card-high">
        <Check size={14} />
        <strong>{text.card}</strong>
      </div>
    </Scene>
  );
}

/**
 * Draws the first action opened, with its target, command and confirm button, and the second one
 * closed with its name only, so that the picture shows both states of the list.
 */
function ActionsScene() {
  const text = ACTIONS_SCENE;
  // Of the four snippet parts, the second and fourth start with "{{" and get the variable style;
  // for the others className is undefined and React leaves the attribute out. The index is good
  // enough as a key here because the parts are constant and are never reordered.
  return (
    <Scene caption={text.caption}>
      <div className="scene-window">
        <WindowHeading title={text.title} icon={Zap} />
        <div className="scene-body">
          <span className="scene-search">
            <Search size={12} />
            {text.search}
          </span>
          <div className="scene-action scene-action-open">
            <strong>{text.action}</strong>
            <span className="scene-review">{text.review}</span>
            <span className="scene-field">
              <span className="scene-muted">{text.targetLabel}</span>
              {text.target}
            </span>
            <span className="scene-field">
              <span className="scene-muted">{text.commandLabel}</span>
              <code>{text.command}</code>
            </span>
            <span className="scene-button">{text.confirm}</span>
          </div>
          <div className="scene-action">
            <strong>{text.second}</strong>
          </div>
        </div>
      </div>
      <div className="scene-card scene-card-low">
        <strong>{text.snippetTitle}</strong>
        <code>
          {text.snippetParts.map((part, index) => (
            <span key={index} className={part.startsWith("{{") ? "scene-variable" : undefined}>
              {part}
            </span>
          ))}
        </code>
      </div>
    </Scene>
  );
}

/**
 * Lists each member with an avatar letter, the name and that member's own permissions, under a
 * single host shared by the team.
 */
function SharingScene() {
  const text = SHARING_SCENE;
  // The avatar takes the first character of the name, so "Ada Park" gives "A"; an empty name would
  // give an empty avatar. Permissions are keyed by their text, which has to be unique only within
  // one member, so "Connect" may appear under two of them.
  return (
    <Scene caption={text.caption}>
      <div className="scene-window">
        <WindowHeading title={text.title} icon={Users} />
        <div className="scene-body">
          <strong>{text.team}</strong>
          <span className="scene-row">
            <Server size={12} />
            {text.sharedHost}
          </span>
          <div className="scene-table">
            {text.members.map((member) => (
              <div key={member.name} className="scene-member">
                <span className="scene-avatar">{member.name.slice(0, 1)}</span>
                <span className="scene-member-name">{member.name}</span>
                {member.permissions.map((permission) => (
                  <span key={permission} className="scene-tag">
                    {permission}
                  </span>
                ))}
              </div>
            ))}
          </div>
        </div>
      </div>
      <div className="scene-card scene-card-high">
        <strong>{text.card}</strong>
        <span className="scene-muted">{text.cardNote}</span>
      </div>
    </Scene>
  );
}

/**
 * The one scene without a mock window and heading: shield, badges and the route from device to
 * server stand directly on the stage.
 */
function SecurityScene() {
  const text = SECURITY_SCENE;
  // The padlock sits inside the route line, between the two end points, and the line's description
  // follows below the route as a separate element.
  return (
    <Scene caption={text.caption}>
      <div className="scene-security">
        <div className="scene-rings">
          <div className="scene-shield">
            <ShieldCheck size={40} />
            <span>{text.shield}</span>
          </div>
        </div>
        <div className="scene-badges">
          {text.badges.map((badge) => (
            <span key={badge} className="scene-tag scene-tag-accent">
              <Check size={12} />
              {badge}
            </span>
          ))}
        </div>
        <div className="scene-route">
          <span>{text.device}</span>
          <span className="scene-route-line">
            <Lock size={14} />
          </span>
          <span>{text.server}</span>
        </div>
        <span className="scene-route-label">{text.line}</span>
      </div>
    </Scene>
  );
}

/**
 * The Record type demands an entry for each ChapterScene, so adding a scene name without a picture
 * fails the type check instead of leaving a chapter blank. The values are the components
 * themselves, not rendered elements; nothing is drawn until ChapterPicture picks one.
 */
const scenes: Record<ChapterScene, () => ReactNode> = {
  workspace: WorkspaceScene,
  intelligence: IntelligenceScene,
  actions: ActionsScene,
  sharing: SharingScene,
  security: SecurityScene,
};

/**
 * The only way into the five scenes from outside this module: a chapter names its scene and this
 * looks up the picture.
 */
export function ChapterPicture({ scene }: { scene: ChapterScene }) {
  // The capital letter makes JSX treat the variable as a component. The scene functions are
  // defined once at module level, so rendering the same scene again keeps its elements, while a
  // different scene is a different component and React builds it anew.
  const Picture = scenes[scene];
  return <Picture />;
}
