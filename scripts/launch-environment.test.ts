/*
 * Checks the filter that takes npm's additions out of an environment. One test runs a real `npm
 * start` and compares what is left with what npm was given. The table then feeds hand-written
 * environments to the same function, a rule to each row.
 */
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { mustRun } from "../test/support/process";
import { tmpProfile } from "../test/support/profile";
import { launchedEnvironment } from "./launch-environment.mjs";

describe("the environment a launcher gives the core", () => {
  it("is the one npm was started in: npm's variables, its Node and its PATH entries are gone", async () => {
    const project = tmpProfile();
    // The start script prints its own environment as JSON, and `--silent` keeps npm's banner out
    // of the output that is parsed.
    writeFileSync(
      join(project, "package.json"),
      JSON.stringify({ name: "launched", version: "1.0.0", scripts: { start: `node -e "process.stdout.write(JSON.stringify(process.env))"` } }),
    );
    const user = { PATH: `${dirname(process.execPath)}:/usr/bin:/bin`, HOME: project, EDITOR: "nano", LANG: "C.UTF-8", NODE_EXTRA_CA_CERTS: "/etc/ssl/certs/ca.pem" };
    const started: NodeJS.ProcessEnv = JSON.parse(await mustRun("npm", ["start", "--silent"], { cwd: project, env: user }));
    // Without this check the comparison could pass on a run where npm had added nothing to remove.
    expect(Object.keys(started).some((name) => name.startsWith("npm_"))).toBe(true);
    // The shell that runs the script adds only where it runs.
    expect(launchedEnvironment(started)).toEqual({ ...user, PWD: project });
  });

  // In the last row the package folder /w/app yields three leading `.bin` entries (/w/app, /w and
  // /); they and the node-gyp-bin entry go, while /home/u/node_modules/.bin stays because it comes
  // after them.
  it.each([
    ["a start without npm", { PATH: "/a/node_modules/.bin:/usr/bin", NODE: "/opt/node", COLOR: "1" }, { PATH: "/a/node_modules/.bin:/usr/bin", NODE: "/opt/node", COLOR: "1" }],
    ["the user's own Node and Node options", { npm_lifecycle_event: "start", npm_node_execpath: "/usr/bin/node", NODE: "/opt/node", NODE_OPTIONS: "--max-old-space-size=4096" }, { NODE: "/opt/node", NODE_OPTIONS: "--max-old-space-size=4096" }],
    ["Node options from npm's settings", { npm_lifecycle_event: "start", npm_config_node_options: "--inspect", NODE_OPTIONS: "--inspect" }, {}],
    ["the user's own PATH entries after npm's", { npm_lifecycle_event: "start", npm_package_json: "/w/app/package.json", PATH: "/w/app/node_modules/.bin:/w/node_modules/.bin:/node_modules/.bin:/npm/node-gyp-bin:/home/u/node_modules/.bin:/usr/bin" }, { PATH: "/home/u/node_modules/.bin:/usr/bin" }],
  ])("keeps %s", (_case, env, expected) => {
    expect(launchedEnvironment(env)).toEqual(expected);
  });
});
