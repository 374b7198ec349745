import "./badge.css";

export type BadgeTone = "production" | "staging" | "plain";

/** A status badge's look: a state that holds, one begun and not finished, or neither. */
export type StatusTone = "success" | "warning" | "plain";

/** Production when the text names it, staging likewise, in any letter case. */
export function badgeTone(text: string): BadgeTone {
  const lower = text.toLowerCase();
  if (lower.includes("prod")) return "production";
  if (lower.includes("stag")) return "staging";
  return "plain";
}

/** The environment badge, toned by its text unless a status tone is given; an empty or absent text draws nothing. */
export function Badge({ text, tone }: { text?: string | null; tone?: StatusTone }) {
  if (!text) return null;
  return (
    <span className={`badge badge-${tone ?? badgeTone(text)}`} title={text}>
      {text}
    </span>
  );
}
