import "./badge.css";

export type BadgeTone = "production" | "staging" | "plain";

/** Production when the text names it, staging likewise, in any letter case. */
export function badgeTone(text: string): BadgeTone {
  const lower = text.toLowerCase();
  if (lower.includes("prod")) return "production";
  if (lower.includes("stag")) return "staging";
  return "plain";
}

/** The environment badge; an empty or absent text draws nothing. */
export function Badge({ text }: { text?: string | null }) {
  if (!text) return null;
  return (
    <span className={`badge badge-${badgeTone(text)}`} title={text}>
      {text}
    </span>
  );
}
