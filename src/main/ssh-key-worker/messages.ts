export const KEY_JOB_FAILURE = "This private key could not be opened or processed. Check its format, passphrase and selected algorithm.";
export const KEY_JOB_CANCELLED = "SSH key operation cancelled.";
export const KEY_POOL_BUSY = "SSH key processing is busy. Wait for another connection to finish.";
export const KEY_JOB_TIMED_OUT = "SSH key processing timed out. Try again.";
export const KEY_WORKER_FAILED = "The SSH key processor stopped. Try again.";
export const KEY_WORKER_EXITED = "The SSH key processor stopped before completing.";
