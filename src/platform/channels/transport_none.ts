import { TransportKind, type HostTransport } from "./host_transport";

/** No host: every call is answered "not implemented" at once by the bridge. */
export const noneTransport: HostTransport = {
  kind: TransportKind.none,
  connect() {},
  post: () => false,
};
