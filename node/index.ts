// The module's entry under Node (package condition "node"): the same feed client as in a
// WebView, with undici as its default HTTP client, so that redirects follow the module's own
// rules. Browsers never load this file, so undici stays out of their bundle.
import { setHttpClientFactory } from "../src/platform/http/http_client";
import { nodeHttpClient } from "./http/node_client";

setHttpClientFactory(nodeHttpClient);

export * from "../src/api";
export { DynData, PDF } from "../src/model/pdf";
export type { HttpClientFactory } from "../src/platform/http/http_exchange";
export { nodeHttpClient, nodeHttpClientWith, type NodeClientOptions } from "./http/node_client";
