import { fetchHttpClient } from "./fetch_client";
import type { HttpClientFactory } from "./http_exchange";

let current: HttpClientFactory = fetchHttpClient;

/** The client factory in use: the fetch adapter until the host's exchange is installed. */
export function httpClientFactory(): HttpClientFactory {
  return current;
}

/** Chooses the client factory that every later feed call and document download uses. */
export function setHttpClientFactory(factory: HttpClientFactory): void {
  current = factory;
}
