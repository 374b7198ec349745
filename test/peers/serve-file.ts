/**
 * The download server in a process of its own, serving one file at one address: a benchmark's
 * client then has its event loop to itself, as it has against a real server. Prints the port and
 * the CA as one JSON line, and serves until it is ended.
 */
import { statSync } from "node:fs";
import { downloadServer, fileBody } from "./download-server";

const [path, url] = process.argv.slice(2);
if (!path || !url) throw new Error("serve-file needs a path and an address.");
const server = await downloadServer();
server.routes.set(url, fileBody(path, statSync(path).size));
process.stdout.write(`${JSON.stringify({ port: server.port, ca: server.ca })}\n`);
