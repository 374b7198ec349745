/**
 * Splits changelog text into lines and draws one element per line; only headings lose their marks.
 */
const HEADING = /^#{1,3} /;
const BULLET = /^[-*] /;

/** A release's changelog: "#" headings, "-" and "*" bullets, every other line a paragraph. */
export function Changelog({ text }: { text: string }) {
  return (
    <div className="changelog">
      {text.split("\n").map((line, index) => {
        if (HEADING.test(line)) return <h4 key={index}>{line.replace(HEADING, "")}</h4>;
        // An empty paragraph would collapse, so a no-break space keeps the blank line's height.
        if (line === "") return <p key={index}>{"\u00a0"}</p>;
        return (
          <p key={index} className={BULLET.test(line) ? "changelog-bullet" : undefined}>
            {line}
          </p>
        );
      })}
    </div>
  );
}
