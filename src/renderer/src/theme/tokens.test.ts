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

/** The classes of each rule's selectors' first compound, where the rule takes hold. */
function leadingClasses(css: string): string[] {
  let flat = css.replace(/\/\*[\s\S]*?\*\//g, "");
  // Arguments of :is(), :has() and the like are conditions on the element, not where the rule starts.
  while (/\([^()]*\)/.test(flat)) flat = flat.replace(/\([^()]*\)/g, "");
  return [...flat.matchAll(/([^{};]+)\{/g)].flatMap(([, selectors]) =>
    selectors!.trim().startsWith("@")
      ? []
      : selectors!.split(",").flatMap((selector) => [...selector.trim().split(/[\s>+~]/)[0]!.matchAll(/\.([\w-]+)/g)].map((match) => match[1]!)),
  );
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

  // Every sheet applies to the whole page, so a class two features both style reaches into the other's screen.
  it("give each class a rule starts at to one feature, where the primitives' own classes are shared", () => {
    const owners = new Map<string, Set<string>>();
    for (const path of sources(PAGE).filter((source) => source.endsWith(".css"))) {
      const feature = relative(PAGE, path).split("/")[0]!;
      for (const name of leadingClasses(readFileSync(path, "utf8"))) owners.set(name, (owners.get(name) ?? new Set()).add(feature));
    }
    const shared = [...owners].filter(([name, features]) => features.size > 1 && !owners.get(name)!.has("primitives"));
    expect(shared.map(([name, features]) => `.${name}: ${[...features].sort().join(", ")}`)).toEqual([]);
  });

  it("define both themes with the same properties", () => {
    const names = (theme: Theme) => [...themeTokens(theme).keys()].sort();
    expect(names("light")).toEqual(names("dark"));
    expect(names("light").length).toBeGreaterThan(20);
  });
});

type Theme = "dark" | "light";
type Rgba = readonly [number, number, number, number];

/** The custom properties one theme's block of the tokens declares. */
function themeTokens(theme: Theme): Map<string, string> {
  const css = readFileSync(TOKENS, "utf8");
  const start = css.indexOf(`:root[data-theme="${theme}"] {`);
  const body = css.slice(start, css.indexOf("}", start));
  return new Map([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((match) => [match[1]!, match[2]!.trim()]));
}

function parseColour(value: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value);
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16), 1];
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(value);
  if (!rgba) throw new Error(`Not a colour: ${value}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

/** Colours laid one over the next, the last one opaque: a tint over a selection over a surface. */
function flatten(layers: readonly Rgba[]): Rgba {
  return layers.reduceRight((below, above) => {
    const mix = (channel: 0 | 1 | 2) => above[channel] * above[3] + below[channel] * (1 - above[3]);
    return [mix(0), mix(1), mix(2), 1];
  });
}

function luminance([red, green, blue]: Rgba): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

function contrast(first: Rgba, second: Rgba): number {
  const [lighter, darker] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (lighter! + 0.05) / (darker! + 0.05);
}

/** The contrast of a foreground token over a stack of background tokens, the last one opaque. */
function contrastIn(theme: Theme, foreground: string, backgrounds: readonly string[]): number {
  const tokens = themeTokens(theme);
  const colour = (name: string) => {
    const value = tokens.get(name);
    if (value === undefined) throw new Error(`The ${theme} theme has no ${name}.`);
    return parseColour(value);
  };
  return contrast(colour(foreground), flatten(backgrounds.map(colour)));
}

type Pair = readonly [foreground: string, backgrounds: readonly string[]];

/** The pairs below the ratio, each with its contrast. */
const below = (theme: Theme, pairs: readonly Pair[], ratio: number): string[] =>
  pairs.flatMap(([foreground, backgrounds]) => {
    const found = contrastIn(theme, foreground, backgrounds);
    return found < ratio ? [`${foreground} on ${backgrounds.join(" over ")}: ${found.toFixed(2)}`] : [];
  });

// Where marks and text stand: the three surfaces, and a selected row on a panel.
const SURFACES = [["--surface-window"], ["--surface-panel"], ["--surface-raised"], ["--surface-selected", "--surface-panel"]];
const on = (foregrounds: readonly string[], surfaces: readonly string[][]): Pair[] => foregrounds.flatMap((foreground) => surfaces.map((surface) => [foreground, surface] as const));

// The idle status mark is drawn in the secondary text colour.
const MARKS: Pair[] = [
  ...on(["--success", "--warning", "--danger", "--info", "--text-secondary"], SURFACES),
  ...on(["--scrollbar-thumb"], [["--surface-window"], ["--surface-panel"], ["--surface-raised"], ["--surface-sunken"]]),
];
const TEXTS: Pair[] = [
  ...on(["--text-primary", "--text-secondary"], [...SURFACES, ["--surface-field"], ["--surface-sunken"]]),
  ["--text-placeholder", ["--surface-field"]],
  ...on(["--danger", "--warning", "--success", "--info"], SURFACES.slice(0, 3)),
  // The production and staging badges: their text on their tint.
  ...SURFACES.map((surface): Pair => ["--danger", ["--danger-tint", ...surface]]),
  ...SURFACES.map((surface): Pair => ["--warning", ["--warning-tint", ...surface]]),
];

describe.each(["dark", "light"] as const)("the %s theme's contrast", (theme) => {
  it("puts status marks and the scrollbar thumb at 3:1 or better on every surface", () => {
    expect(below(theme, MARKS, 3)).toEqual([]);
  });

  it("puts text, placeholders and badge texts at 4.5:1 or better", () => {
    expect(below(theme, TEXTS, 4.5)).toEqual([]);
  });
});
