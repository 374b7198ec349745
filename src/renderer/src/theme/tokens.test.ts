import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const PAGE = fileURLToPath(new URL("..", import.meta.url));
const TOKENS = join(PAGE, "theme", "tokens.css");
// The product symbol's two drawings are pictures with their own colours, not styles.
const PICTURES = new Set([join(PAGE, "primitives", "BrandMark.tsx")]);

// A raw colour, a pixel font size, or a radius, shadow or duration written out instead of a token.
const RAW_VALUES = [
  /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(/,
  /font-size:\s*[\d.]+px|fontSize:\s*["']?[\d.]+(?:px)?["']?\s*[,}]/,
  /border-radius:\s*[\d.]|borderRadius:\s*["']?[\d.]/,
  /box-shadow:\s*-?[\d.]|boxShadow:\s*["']-?[\d.]/,
  /(?:transition|animation)[\w-]*:[^;]*\b[\d.]+m?s\b/,
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(css|tsx?)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the page's styles", () => {
  it("take every colour, font size, radius, shadow and duration from the tokens", () => {
    const offending = sources(PAGE)
      .filter((path) => path !== TOKENS && !PICTURES.has(path))
      .flatMap((path) =>
        readFileSync(path, "utf8")
          .split("\n")
          .flatMap((line, index) => (RAW_VALUES.some((raw) => raw.test(line)) ? [`${relative(PAGE, path)}:${index + 1}: ${line.trim()}`] : [])),
      );
    expect(offending).toEqual([]);
  });

  it("define both themes with the same properties", () => {
    const css = readFileSync(TOKENS, "utf8");
    const block = (selector: string) => {
      const start = css.indexOf(`${selector} {`);
      const body = css.slice(start, css.indexOf("}", start));
      return [...body.matchAll(/(--[\w-]+):/g)].map((match) => match[1]).sort();
    };
    expect(block(':root[data-theme="light"]')).toEqual(block(':root[data-theme="dark"]'));
    expect(block(':root[data-theme="light"]').length).toBeGreaterThan(20);
  });
});
