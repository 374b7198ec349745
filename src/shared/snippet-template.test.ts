/*
 * Pins down the snippet template rules: which commands the placeholder lexer accepts, which values
 * fit a variable, when a template and its presets agree, and what command text comes out. Much of
 * it runs as tables whose rows pair one input with its result or its exact error message. Quoting
 * is also checked from the outside: two tests run the resolved command in a real bash and compare
 * the printed arguments with the values put in, so they need bash on the PATH.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import {
  newSnippetVariable,
  normalizeSnippetVariables,
  placeholders,
  resolveSnippet,
  snippetDefaults,
  snippetVariableNames,
  validateSnippetTemplate,
  validateSnippetValue,
} from "./snippet-template";
import type { SnippetVariable } from "./snippet-template";

/**
 * The label is the name as given, so error messages in the tables start with a predictable prefix
 * instead of the spaced label that newSnippetVariable derives. The fields are spread last and
 * therefore win over both the defaults and that label.
 */
const variable = (name: string, fields: Partial<SnippetVariable> = {}): SnippetVariable => ({
  ...newSnippetVariable(name),
  label: name,
  ...fields,
});

/**
 * The lexer's messages are spelled out again here rather than imported, so a change of wording
 * there fails these tests until it is repeated here.
 */
const sentence = {
  control: "Variable snippets support simple commands and pipelines. Put shell control structures in a script instead.",
  literal: "Use a literal command name or script path before snippet arguments.",
  name: "Use a variable name such as {{path}} or {{line_count}}.",
  // The outer two braces on each side are literal text and the inner pair interpolates, so
  // whole("x") begins with "Place {{x}} as a whole".
  whole: (name: string) => `Place {{${name}}} as a whole, unquoted argument. Kavro adds its quoting.`,
  choose: "A variable cannot choose the command to execute. Use a fixed command name.",
  escaped: "A variable placeholder cannot be escaped.",
  trailing: "Variable snippets do not support trailing escapes or escaped newlines.",
  substitution:
    "Variable snippets do not support command, arithmetic or nested parameter substitutions. Use a script for those commands.",
  subshell: "Variable snippets do not support here-documents or subshell syntax. Use a script instead.",
  background: "Variable snippets do not support background commands.",
  unclosed: "Close all quotes before saving this variable snippet.",
  none: "Add at least one whole argument such as {{path}}.",
};

describe("placeholders", () => {
  // The rows cover the places where a whole word may stand: after a command name, after an
  // assignment prefix such as LANG=C, after a separator, and as a redirect target, even one that
  // comes before the command name. In "ls {{path}} # it's (fine)" the apostrophe and parentheses
  // pass only because they sit in a comment; outside one they would open a quote and be refused as
  // a subshell.
  it.each([
    ["ls -l {{path}}", ["path"]],
    ["cat {{file}} | grep {{pattern}}", ["file", "pattern"]],
    ["echo {{a}}; echo {{a}}", ["a", "a"]],
    ["make && deploy {{env}} || echo failed", ["env"]],
    ["LANG=C sort {{file}}", ["file"]],
    ["echo hi > {{out}}", ["out"]],
    ["echo hi >{{out}}", ["out"]],
    ["echo hi >> {{out}}", ["out"]],
    ["> {{out}} echo hi", ["out"]],
    ["grep {{pattern}} 2> errors.log", ["pattern"]],
    ["grep x 2>{{log}}", ["log"]],
    ["sort < {{input}}", ["input"]],
    ["echo {{x}};", ["x"]],
    ["echo {{x}}|wc", ["x"]],
    ["echo {{x}}\techo", ["x"]],
    ["echo {{x}}\nls", ["x"]],
    ["ls {{path}} # it's (fine) \"here\"", ["path"]],
    ["echo $HOME {{x}}", ["x"]],
    ["echo \"$HOME\" 'a b' {{x}}", ["x"]],
    ["./run.sh {{x}}", ["x"]],
    ["echo a\\ b {{x}}", ["x"]],
    ["# note\nls {{x}}", ["x"]],
  ])("accepts %j", (command, names) => {
    // Repeats are kept in order, so "echo {{a}}; echo {{a}}" gives two entries; resolveSnippet
    // needs each occurrence to replace it.
    expect(placeholders(command).map((placeholder) => placeholder.name)).toEqual(names);
  });

  // The emoji takes two UTF-16 units, 5 and 6, so the space after it is unit 7 and {{a}} covers 8
  // up to but not including 13. Counting code points instead would shift both placeholders by one
  // and break the slicing in resolveSnippet.
  it("reports offsets in UTF-16 units, end exclusive", () => {
    expect(placeholders("echo 😀 {{a}} {{b}}")).toEqual([
      { start: 8, end: 13, name: "a" },
      { start: 14, end: 19, name: "b" },
    ]);
  });

  // Several rows depend on the order of the lexer's checks. In "echo {{x}} # {{" the second pair
  // of braces is refused although it stands in a comment, because braces are looked at before
  // comments are skipped. "grep {{x}} 2>&1" gets the background message, since the ampersand after
  // the redirect is not doubled. The long name has 33 characters, one more than a name may have.
  it.each([
    ["if test {{x}}", sentence.control],
    ["ls; for f in {{x}}", sentence.control],
    ["! grep {{x}}", sentence.control],
    ["[[ -f {{x}} ]]", sentence.control],
    ["{ echo {{x}}; }", sentence.control],
    ["$CMD {{x}}", sentence.literal],
    ["~/bin/run {{x}}", sentence.literal],
    ["rm* {{x}}", sentence.literal],
    ["echo {{1x}}", sentence.name],
    ["echo {{ x }}", sentence.name],
    ["echo {{x}", sentence.name],
    ["echo {{abcdefghijabcdefghijabcdefghijabc}}", sentence.name],
    ["echo {{x}} # {{", sentence.name],
    ["echo '{{x}}'", sentence.whole("x")],
    ["echo \"{{x}}\"", sentence.whole("x")],
    ["echo ok # {{x}}", sentence.whole("x")],
    ["echo pre{{x}}", sentence.whole("x")],
    ["echo {{x}}post", sentence.whole("x")],
    ["echo {{x}})", sentence.whole("x")],
    ["echo {{x}}'", sentence.whole("x")],
    ["echo {{x}}\r", sentence.whole("x")],
    ["{{cmd}} -l", sentence.choose],
    ["FOO=bar {{cmd}}", sentence.choose],
    ["ls | {{cmd}}", sentence.choose],
    ["ls; {{cmd}}", sentence.choose],
    ["echo \\{{x}}", sentence.escaped],
    ["echo {{x}} \\", sentence.trailing],
    ["echo {{x}} \\\nls", sentence.trailing],
    ["echo {{x}} `id`", sentence.substitution],
    ["echo {{x}} $(id)", sentence.substitution],
    ["echo {{x}} \"$(id)\"", sentence.substitution],
    ["echo {{x}} ${HOME}", sentence.substitution],
    ["echo {{x}} $'a'", sentence.substitution],
    ["echo {{x}} $((1+1))", sentence.substitution],
    ["cat <<EOF {{x}}", sentence.subshell],
    ["diff <(ls) {{x}}", sentence.subshell],
    ["tee >(cat) {{x}}", sentence.subshell],
    ["(cd /tmp; ls {{x}})", sentence.subshell],
    ["sleep {{x}} &", sentence.background],
    ["grep {{x}} 2>&1", sentence.background],
    ["echo {{x}} 'open", sentence.unclosed],
    ["ls -l", sentence.none],
  ])("refuses %j", (command, message) => {
    // An Error object is passed because it compares the message as a whole, where a plain string
    // would also match a part of it.
    expect(() => placeholders(command)).toThrow(new Error(message));
  });
});

describe("validateSnippetValue", () => {
  // No limits are set, so the default range from -2147483647 to 2147483647 applies.
  const integer = variable("count", { kind: "integer", label: "Count" });
  // Values come back as the text they were, so "-0" stays "-0". "-rf" is a valid path here because
  // the guard against reading it as an option is added later, in resolveSnippet. "~user/file"
  // passes since only "~" and a leading "~/" are refused, and shell syntax in a text value is
  // accepted because quoting makes it literal.
  it.each([
    [integer, "2147483647"],
    [integer, "-2147483647"],
    [integer, "-0"],
    [variable("p", { kind: "path" }), "~user/file"],
    [variable("p", { kind: "path" }), "-rf"],
    [variable("c", { kind: "choice", choices: ["Prod", "dev"] }), "Prod"],
    [variable("t"), "x".repeat(2048)],
    [variable("t"), "it's $(rm -rf /)"],
  ])("accepts %#", (definition, value) => {
    expect(validateSnippetValue(definition, value)).toBe(value);
  });

  // "-2147483648" has the right form but lies one below the default minimum, so it gets the range
  // message. "99999999999999999" also has the right form, yet it is beyond the safe integers and
  // is reported as no whole number before the range is looked at. Choices are compared with case,
  // so "prod" does not match "Prod".
  it.each([
    [integer, "-2147483648", "Count: use a value from -2147483647 to 2147483647."],
    [integer, "007", "Count: enter a whole number."],
    [integer, "+7", "Count: enter a whole number."],
    [integer, "7.0", "Count: enter a whole number."],
    [integer, "99999999999999999", "Count: enter a whole number."],
    [variable("n", { kind: "integer", label: "N", min: -5, max: 5 }), "6", "N: use a value from -5 to 5."],
    [variable("c", { kind: "choice", label: "C", choices: ["Prod"] }), "prod", "C: choose one of the saved options."],
    [variable("p", { kind: "path", label: "P" }), "~", "P: use an absolute or relative path; home expansion is not applied to literal paths."],
    [variable("p", { kind: "path", label: "P" }), "~/x", "P: use an absolute or relative path; home expansion is not applied to literal paths."],
    [variable("t", { label: "T" }), "", "T: enter 1–2,048 characters without line breaks or control characters."],
    [variable("t", { label: "T" }), "x".repeat(2049), "T: enter 1–2,048 characters without line breaks or control characters."],
    [variable("t", { label: "T" }), "a\nb", "T: enter 1–2,048 characters without line breaks or control characters."],
    [variable("t", { label: "T" }), "a\tb", "T: enter 1–2,048 characters without line breaks or control characters."],
  ])("refuses %#", (definition, value, message) => {
    expect(() => validateSnippetValue(definition, value)).toThrow(new Error(message));
  });
});

describe("validateSnippetTemplate", () => {
  // Both contents would fail if they were checked, one for its unfinished placeholder and one for
  // its background command. With the variables undefined or empty and no presets, neither the
  // lexer nor the control character check runs.
  it.each([
    ["echo {{x", undefined],
    ["sleep 1 &\r", []],
  ])("treats a template without variables or presets as a plain command: %j", (content, variables) => {
    expect(() => validateSnippetTemplate({ content, variables })).not.toThrow();
    // The surplus value is not refused either: a plain command comes back unchanged before the
    // values are looked at.
    expect(resolveSnippet({ content, variables }, { ignored: "x" })).toBe(content);
  });

  // Shared by the tables and the test below; rows that need a faulty definition spread it into a
  // new object instead of changing it.
  const path = variable("path", { kind: "path", label: "Path" });
  // Each row breaks one rule, and the expected message also fixes which check speaks first. "ls
  // {{path}}" followed by a carriage return is reported as a control character, not as a badly
  // placed placeholder, so that check has to stay ahead of the lexer. The row with presets but no
  // placeholder shows that presets alone are enough to have the command checked. An empty preset
  // value passes the schema and is refused only when it is checked against its variable.
  it.each([
    [{ content: "ls {{x}}", presets: [{ name: "a", values: {} }] }, "Every placeholder needs exactly one variable definition. Remove unused variables."],
    [{ content: "ls -l", presets: [{ name: "a", values: {} }] }, sentence.none],
    [{ content: "ls {{path}}", variables: [{ ...path, extra: 1 }] }, "Check the snippet variable definitions and presets."],
    [{ content: "ls {{path}}", variables: [{ ...path, name: "9x" }] }, "Check the snippet variable definitions and presets."],
    [{ content: "ls {{path}}\u001b[2J", variables: [path] }, "Variable snippets cannot contain terminal control characters."],
    [{ content: "ls {{path}}\r", variables: [path] }, "Variable snippets cannot contain terminal control characters."],
    [{ content: "ls {{path}}", variables: [path, path] }, "Variable names must be unique."],
    [{ content: "ls {{path}}", variables: [path, variable("other")] }, "Every placeholder needs exactly one variable definition. Remove unused variables."],
    [{ content: "ls {{path}} {{Path}}", variables: [path] }, "Every placeholder needs exactly one variable definition. Remove unused variables."],
    [{ content: "ls {{c}}", variables: [variable("c", { kind: "choice", label: "Env" })] }, "Env: add distinct choices, one per line."],
    [{ content: "ls {{c}}", variables: [variable("c", { kind: "choice", label: "Env", choices: ["a", "a"] })] }, "Env: add distinct choices, one per line."],
    [{ content: "ls {{c}}", variables: [variable("c", { choices: ["a"] })] }, "Choices apply only to choice variables."],
    [{ content: "ls {{c}}", variables: [variable("c", { min: 1 })] }, "Number limits apply only to integer variables."],
    [{ content: "ls {{c}}", variables: [variable("c", { kind: "integer", label: "N", min: 5, max: 1 })] }, "N: minimum cannot exceed maximum."],
    [{ content: "ls {{c}}", variables: [variable("c", { kind: "choice", label: "Env", choices: ["a\nb"] })] }, "Env: choices cannot contain line breaks or control characters."],
    [{ content: "ls {{c}}", variables: [variable("c", { kind: "integer", label: "N", defaultValue: "x" })] }, "N: enter a whole number."],
    [{ content: "ls {{path}}", variables: [path], presets: [{ name: "Prod", values: { path: "/a" } }, { name: "prod", values: { path: "/b" } }] }, "Preset names must be unique."],
    [{ content: "ls {{path}}", variables: [path], presets: [{ name: "Prod", values: {} }] }, "Preset “Prod” must supply every variable and no extra values."],
    [{ content: "ls {{path}}", variables: [path], presets: [{ name: "Prod", values: { path: "/a", other: "x" } }] }, "Preset “Prod” must supply every variable and no extra values."],
    [{ content: "ls {{path}}", variables: [path], presets: [{ name: "Prod", values: { path: "" } }] }, "Path: enter 1–2,048 characters without line breaks or control characters."],
  ])("refuses %#", (template, message) => {
    expect(() => validateSnippetTemplate(template)).toThrow(new Error(message));
  });

  // These names are stopped by the schema, so they yield the general message about definitions and
  // presets rather than a sentence that would repeat the name.
  it.each([
    ["a label with an escape sequence", { content: "ls {{path}}", variables: [{ ...path, label: "Path\u001b[2J" }] }],
    ["a label with a NUL", { content: "ls {{path}}", variables: [{ ...path, label: "Pa\u0000th" }] }],
    ["a preset name with a line break", { content: "ls {{path}}", variables: [path], presets: [{ name: "Prod\nrm -rf", values: { path: "/a" } }] }],
  ])("refuses %s like any other name with control characters", (_name, template) => {
    expect(() => validateSnippetTemplate(template)).toThrow(new Error("Check the snippet variable definitions and presets."));
  });

  // Calling validateSnippetValue directly bypasses the schema, so the label arrives as it is. Only
  // the escape character itself is dropped, which leaves "[31m" as ordinary text. The label of 80
  // characters is cut to 59 plus an ellipsis, 60 in total.
  it.each([
    ["an escape sequence", "Count\u001b[31m red", "Count[31m red: enter a whole number."],
    ["a NUL and line breaks", "Co\u0000un\r\nt", "Count: enter a whole number."],
    ["80 characters", "L".repeat(80), `${"L".repeat(59)}…: enter a whole number.`],
  ])("a label that holds %s reaches its sentence as one short line", (_name, label, message) => {
    expect(() => validateSnippetValue(variable("n", { kind: "integer", label }), "x")).toThrow(new Error(message));
  });

  // Variable names are compared with case, unlike preset names, so path and Path are two
  // variables. Their default is empty and is not checked as a value, though an empty path would be
  // refused as one.
  it("accepts distinct names that differ only in case, an empty default and a complete preset", () => {
    const template = {
      content: "cp {{path}} {{Path}}",
      variables: [path, variable("Path", { kind: "path" })],
      presets: [{ name: "Backup", values: { path: "/a", Path: "/b" } }],
    };
    expect(() => validateSnippetTemplate(template)).not.toThrow();
  });
});

describe("resolveSnippet", () => {
  // Inside single quotes an apostrophe has to close the quote, add an escaped apostrophe and open
  // it again, which turns it's into 'it'\''s'. The last case shows the difference between template
  // and value: ~user/f in the command is left for the shell to expand, while the same form in a
  // value is quoted and stays literal.
  it("quotes each value as one argument and guards paths that look like options", () => {
    const path = variable("path", { kind: "path" });
    expect(resolveSnippet({ content: "ls -l {{path}}", variables: [path] }, { path: "-rf" })).toBe("ls -l './-rf'");
    const text = variable("t");
    expect(resolveSnippet({ content: "echo {{t}} {{t}}", variables: [text] }, { t: "it's" })).toBe(
      "echo 'it'\\''s' 'it'\\''s'",
    );
    expect(resolveSnippet({ content: "cat ~user/f {{path}}", variables: [path] }, { path: "~user/file" })).toBe(
      "cat ~user/f '~user/file'",
    );
  });

  // The rows are a missing value, an extra one, and a wrong name in the right number; the last
  // would pass if only the counts were compared.
  it.each([[{}], [{ t: "a", other: "b" }], [{ other: "b" }]])("refuses values that do not match the variables: %j", (values) => {
    expect(() => resolveSnippet({ content: "echo {{t}}", variables: [variable("t")] }, values)).toThrow(
      new Error("Supply each snippet variable exactly once."),
    );
  });

  // The content is 11 units of "echo {{t}} " plus 65,515 of filler, 65,526 in all. A value of 13
  // becomes 15 with its quotes and replaces 5 units, which gives exactly 65,536; a value of 14
  // gives 65,537. The template itself stays below the limit, so it is the resolved length that is
  // refused.
  it("accepts a resolved command of 65,536 characters and refuses one more", () => {
    const content = `echo {{t}} ${"x".repeat(65_536 - 10 - 11)}`;
    const template = { content, variables: [variable("t")] };
    // The placeholder's 5 units become the value plus its two quotes.
    expect(resolveSnippet(template, { t: "y".repeat(13) })).toHaveLength(65_536);
    expect(() => resolveSnippet(template, { t: "y".repeat(14) })).toThrow(
      new Error("The resolved snippet exceeds 65,536 characters."),
    );
  });

  // The shell's printf repeats its format for each further argument, so every argument ends up on
  // its own line. A value that was split, expanded or run would change the number or the text of
  // the lines.
  it("delivers every value to bash as exactly one literal argument", () => {
    const content = "printf '%s\\n' {{a}} {{b}} {{c}} {{d}} {{e}} {{f}}";
    const variables = [variable("a"), variable("b"), variable("c", { kind: "path" }), variable("d"), variable("e"), variable("f")];
    const values = {
      a: "it's \"quoted\"",
      b: "$(touch /tmp/kavro-snippet-pwned) `id` ${HOME}",
      c: "-rf",
      d: "two  spaces and * glob ?",
      e: "'; echo injected; '",
      f: "\\ back\\slash !! ~root",
    };
    const command = resolveSnippet({ content, variables }, values);
    // Only PATH is handed over, enough to find bash without passing on the rest of the test
    // runner's environment.
    const output = execFileSync("bash", ["-c", command], { encoding: "utf8", env: { PATH: process.env.PATH ?? "" } });
    // The output ends with a line break, so the split leaves an empty last entry that the slice
    // removes. The path comes back as ./-rf because of the option guard.
    expect(output.split("\n").slice(0, -1)).toEqual([values.a, values.b, "./-rf", values.d, values.e, values.f]);
    expect(() => resolveSnippet({ content, variables }, { ...values, a: "line\nbreak" })).toThrow(
      new Error("a: enter 1–2,048 characters without line breaks or control characters."),
    );
  });

  // One line per value is a sound comparison only because the alphabet holds no line break.
  it("keeps random printable values literal through bash", () => {
    const alphabet = " !\"#$%&'()*+,-./0123456789:;<=>?@[\\]^_`{|}~abcXYZé漢😀";
    // Array.from splits by code point, so the emoji stays one entry; splitting by units would
    // produce lone surrogates that do not survive the conversion to UTF-8.
    const characters = Array.from(alphabet);
    // The fixed seed makes each run produce the same values, so a failure can be repeated.
    let seed = 7;
    const next = (limit: number): number => {
      // Math.imul gives a signed 32-bit result; the unsigned shift keeps the seed at zero or
      // above, without which the remainder could be a negative index.
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      return seed % limit;
    };
    // Twenty is the largest number of variables the schema accepts.
    const variables = Array.from({ length: 20 }, (_, index) => variable(`v${index}`));
    const content = `printf '%s\\n' ${variables.map((definition) => `{{${definition.name}}}`).join(" ")}`;
    for (let round = 0; round < 5; round += 1) {
      const values = Object.fromEntries(
        variables.map((definition) => [
          definition.name,
          Array.from({ length: 1 + next(40) }, () => characters[next(characters.length)]).join(""),
        ]),
      );
      const output = execFileSync("bash", ["-c", resolveSnippet({ content, variables }, values)], { encoding: "utf8" });
      expect(output.split("\n").slice(0, -1)).toEqual(Object.values(values));
    }
  });
});

describe("variable helpers", () => {
  it("makes a new variable labelled from its name", () => {
    expect(newSnippetVariable("line_count")).toEqual({
      name: "line_count",
      label: "line count",
      kind: "text",
      defaultValue: "",
      choices: [],
      min: null,
      max: null,
    });
  });

  // The null entry becomes a default variable named "value". In the second entry, fields of the
  // wrong type fall back without an error: the fraction 1.5 becomes null, the number 3 is dropped
  // from the choices and the default 4 becomes empty.
  it("normalises a loose list and refuses undeclared or out-of-range fields", () => {
    expect(normalizeSnippetVariables(undefined)).toEqual([]);
    expect(
      normalizeSnippetVariables([
        null,
        { name: "port", kind: "integer", min: 1.5, max: 10, choices: ["a", 3], defaultValue: 4 },
      ]),
    ).toEqual([
      newSnippetVariable("value"),
      { name: "port", label: "port", kind: "integer", defaultValue: "", choices: ["a"], min: null, max: 10 },
    ]);
    expect(() => normalizeSnippetVariables([{ name: "x", color: "red" }])).toThrow(Error);
    expect(() => normalizeSnippetVariables([{ name: "x", kind: "date" }])).toThrow(Error);
    // This maximum is a whole number, so it is not replaced by null and reaches the schema, which
    // refuses it for being one above the bound.
    expect(() => normalizeSnippetVariables([{ name: "x", max: 2_147_483_648 }])).toThrow(Error);
  });

  // The names are found by pattern alone, so {{c}} counts although the lexer would refuse it
  // inside quotes, and {{bad name}} is passed over without an error.
  it("lists distinct names as typed and caps them at 20", () => {
    expect(snippetVariableNames("cp {{a}} {{b}} {{a}} {{bad name}} '{{c}}'")).toEqual(["a", "b", "c"]);
    const many = Array.from({ length: 21 }, (_, index) => `{{v${index}}}`).join(" ");
    expect(() => snippetVariableNames(many)).toThrow(new Error("A snippet can have at most 20 variables."));
    expect(snippetDefaults({ variables: [variable("a", { defaultValue: "1" }), variable("b")] })).toEqual({ a: "1", b: "" });
  });
});
