import type { ButtonHTMLAttributes } from "react";
import "./link-button.css";

/** A button drawn as a small link, for a way to another step of a form ("Forgot password?"). */
export function LinkButton({ className, type = "button", ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return <button type={type} className={["link-button", className ?? ""].filter(Boolean).join(" ")} {...rest} />;
}
