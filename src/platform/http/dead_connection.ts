/**
 * How long an exchange may go without a single byte from the peer (connecting, waiting for the
 * head, or between body chunks) before it fails as a dead connection. A slow reply that keeps
 * arriving never hits it; a server that holds the connection open without answering does, so
 * the spinner gives way to the failure text instead of turning forever.
 */
export const deadConnectionMs = 30_000;
