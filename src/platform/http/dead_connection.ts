/**
 * The time limit of an exchange on the fetch and Node adapters: the whole response head must
 * arrive within it from the request's start (connecting and sending the body included; a head
 * trickling in byte by byte does not restart it), and after the head no more than this may pass
 * between two body chunks. A body that keeps arriving never hits it; a server that holds the
 * connection open without answering does, so the spinner gives way to the failure text instead
 * of turning forever.
 */
export const deadConnectionMs = 30_000;
