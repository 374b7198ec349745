import { spawn } from "node:child_process";

export interface SecretToolResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

// A keyring that waits on a prompt nobody answers must not hold the start-up forever.
const SECRET_TOOL_TIMEOUT_MS = 10_000;

/** Runs `secret-tool` with an argument array; the secret travels on stdin and stdout only. */
export function runSecretTool(args: readonly string[], input = ""): Promise<SecretToolResult> {
  return new Promise((resolve) => {
    const child = spawn("secret-tool", args, {
      stdio: ["pipe", "pipe", "pipe"],
      env: process.env,
      timeout: SECRET_TOOL_TIMEOUT_MS,
    });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    child.on("error", (error) => resolve({ code: null, stdout: "", stderr: error.message }));
    child.on("close", (code) => resolve({ code, stdout, stderr }));
    child.stdin.on("error", () => undefined);
    child.stdin.end(input);
  });
}
