import type { ExchangeRule } from "./host_exchange";

/**
 * Each rule an "exchange" reply must keep, in words that quote nothing of the reply. Only the
 * host diagnostics print them, so they stay out of the module's start.
 */
export const exchangeRuleText: Readonly<Record<ExchangeRule, string>> = {
  map: "it is not a map",
  status: '"status" is not an integer from 100 to 999',
  url: '"url" is not a text',
  bodyText: '"body" is not a text',
  base64: '"body" is not base64 (line breaks aside)',
  size: '"body" is above the size limit',
  headers: '"headers" is not a list of [name, value] texts',
  bodyTwice: '"body" is given as a text in a binary reply, which carries the body as its bytes',
};
