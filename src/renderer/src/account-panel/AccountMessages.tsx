import { CircleCheck } from "lucide-react";

/** What an account card's last action came to: its failure sentence, or what it did. */
export function AccountMessages({ error, notice }: { error: string; notice: string }) {
  return (
    <>
      {error !== "" && (
        <p className="account-error" role="alert">
          {error}
        </p>
      )}
      {notice !== "" && (
        <p className="account-notice" role="status">
          <CircleCheck size={14} aria-hidden="true" />
          <span>{notice}</span>
        </p>
      )}
    </>
  );
}
