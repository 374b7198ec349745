/*
 * Checks approvalLabel against a table of commands, first those whose action and unit it can name,
 * then those that must fall back to the general label.
 */
import { describe, expect, it } from "vitest";
import { approvalLabel } from "./approval-label";

describe("the approve button's label", () => {
  // In the fallback rows, a second unit, an unlisted verb, another sudo option, a capital letter
  // or quotes is enough to defeat the whole-string match.
  it.each([
    ["sudo systemctl restart nginx.service", "Restart nginx"],
    ["sudo -n systemctl reload app@1.service", "Reload app@1"],
    ["  systemctl stop getty@tty1.service  ", "Stop getty@tty1"],
    ["systemctl enable my_app:web-2", "Enable my_app:web-2"],
    ["systemctl disable backup.timer", "Disable backup.timer"],
    ["sudo\tsystemctl  start redis", "Start redis"],
    ["systemctl restart nginx mysql", "Apply change"],
    ["systemctl mask nginx", "Apply change"],
    ["sudo -u root systemctl restart nginx", "Apply change"],
    ["Systemctl restart nginx", "Apply change"],
    ["systemctl restart nginx; reboot", "Apply change"],
    ["systemctl restart 'nginx'", "Apply change"],
    ["touch /tmp/x", "Apply change"],
  ])("%s → %s", (command, label) => {
    expect(approvalLabel(command)).toBe(label);
  });
});
