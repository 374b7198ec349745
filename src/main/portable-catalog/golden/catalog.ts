/** The catalog the golden files are written from: defaults, absent keys, guarded cells, quotes and line breaks. */
import type { PortableCatalogInput } from "../schema";

export const goldenCatalog = {
  kind: "kavro.catalog",
  schema_version: 1,
  created_at: "2026-03-04T05:06:07.089Z",
  hosts: [
    {
      ref: "host-1",
      name: "Bastion",
      address: "bastion.example.net",
      port: 2222,
      username: "ops",
      auth_method: "agent",
      jump_ref: null,
      environment: "production",
      tags: ["edge", "eu \"west\""],
      notes: "",
    },
    { ref: "host-2", name: "=cmd", address: "10.0.0.5", username: "deploy", jump_ref: "host-1", notes: 'line one\r\nline "two", with a comma\nand\ttab' },
    { name: "  'quoted  ", address: " -dash.example ", username: "@admin", auth_method: "keyboard_interactive", environment: "+1", tags: ["=x"] },
  ],
  snippets: [
    {
      name: "Restart",
      content: "systemctl restart {{unit}}",
      tags: ["ops"],
      folder: "Services",
      variables: [{ name: "unit", label: "Unit", kind: "choice", choices: ["nginx", "sshd"] }],
    },
    { name: "Uptime", content: "uptime", tags: [], folder: "" },
  ],
} satisfies PortableCatalogInput;
