// The environment the launchers (npm start, npm run dev) give the core: the one the user started
// them in, without what npm adds for its scripts, so local shells inherit what an installed app
// would give them.
import { delimiter, dirname, join, resolve, sep } from "node:path";

/** PATH without the entries npm put in front: node_modules/.bin of the package's folder and each above it, then its node-gyp shim. */
function withoutNpmEntries(path, packageFolder) {
  const added = [];
  for (let folder = resolve(packageFolder); ; folder = dirname(folder)) {
    added.push(join(folder, "node_modules", ".bin"));
    if (dirname(folder) === folder) break;
  }
  const entries = path.split(delimiter);
  if (!added.every((entry, index) => entries[index] === entry)) return path;
  const rest = entries.slice(added.length);
  if (rest[0]?.endsWith(`${sep}node-gyp-bin`)) rest.shift();
  return rest.join(delimiter);
}

/** `env` without npm's additions; the same as `env` when npm did not start the launcher. */
export function launchedEnvironment(env) {
  if (env.npm_lifecycle_event === undefined) return { ...env };
  const clean = {};
  for (const [name, value] of Object.entries(env)) {
    if (!/^npm_/i.test(name)) clean[name] = value;
  }
  delete clean.INIT_CWD;
  delete clean.COLOR;
  // npm names its own Node here, and passes on its node-options setting.
  if (clean.NODE === env.npm_node_execpath) delete clean.NODE;
  if (env.npm_config_node_options !== undefined && clean.NODE_OPTIONS === env.npm_config_node_options) delete clean.NODE_OPTIONS;
  const packageFolder = env.npm_package_json === undefined ? env.npm_config_local_prefix : dirname(env.npm_package_json);
  if (clean.PATH !== undefined && packageFolder !== undefined) clean.PATH = withoutNpmEntries(clean.PATH, packageFolder);
  return clean;
}
