/** The sign-in screen's modes: the texts and fields each shows, and the reset token read from a pasted link. */
import type { PasswordStep } from "./sign-in-flow";
import * as text from "./messages";

export type SignInMode = "login" | "register" | "forgot" | "reset" | "challenge" | "social-password";

export interface ModeTexts {
  title: string;
  line: string;
  submit: string;
}

/** The title, the line under it and the submit button of a mode; a password step reads them from its reason. */
export function modeTexts(mode: SignInMode, recovery: boolean, step: PasswordStep | null): ModeTexts {
  switch (mode) {
    case "login":
      return { title: text.WELCOME_BACK, line: text.WELCOME_BACK_LINE, submit: text.SIGN_IN };
    case "register":
      return { title: text.CREATE_YOUR_ACCOUNT, line: text.CREATE_YOUR_ACCOUNT_LINE, submit: text.CREATE_ACCOUNT };
    case "forgot":
      return { title: text.RESET_YOUR_PASSWORD, line: text.RESET_YOUR_PASSWORD_LINE, submit: text.SEND_RESET_LINK };
    case "reset":
      return { title: text.CHOOSE_NEW_PASSWORD, line: text.CHOOSE_NEW_PASSWORD_LINE, submit: text.RESET_PASSWORD };
    case "challenge":
      return { title: text.EXTRA_SECURITY, line: recovery ? text.RECOVERY_LINE : text.AUTHENTICATOR_LINE, submit: text.VERIFY_AND_SIGN_IN };
    case "social-password": {
      const email = step?.email ?? "";
      return step?.reason === "link"
        ? { title: text.CONNECT_YOUR_ACCOUNT, line: text.connectAccountLine(email), submit: text.CONNECT_AND_SIGN_IN }
        : { title: text.FINISH_CREATING, line: text.finishCreatingLine(email), submit: text.CREATE_ACCOUNT };
    }
  }
}

/** The modes that offer the two tabs, the social buttons and the way out to the device. */
export const isEntryMode = (mode: SignInMode): boolean => mode === "login" || mode === "register";

/** What a mode asks for besides the e-mail address. */
export interface ModeFields {
  name: boolean;
  email: boolean;
  password: boolean;
  /** A new password: a minimum length, the hint and the confirmation. */
  newPassword: boolean;
  confirmation: boolean;
  token: boolean;
  code: boolean;
}

export function modeFields(mode: SignInMode, step: PasswordStep | null): ModeFields {
  const registering = mode === "register" || mode === "reset" || (mode === "social-password" && step?.reason !== "link");
  return {
    name: mode === "register",
    email: mode !== "challenge" && mode !== "social-password",
    password: mode === "login" || mode === "register" || mode === "reset" || mode === "social-password",
    newPassword: mode !== "login" && !(mode === "social-password" && step?.reason === "link"),
    confirmation: registering,
    token: mode === "reset",
    code: mode === "challenge",
  };
}

/** A field holding "://" is a pasted link, whose `token` parameter is the token (empty without one). */
export function resetToken(field: string): string {
  const value = field.trim();
  if (!value.includes("://")) return value;
  try {
    return new URL(value).searchParams.get("token") ?? "";
  } catch {
    return "";
  }
}
