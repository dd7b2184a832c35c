import { kindOf } from "../../platform/channels/describe_value";
import { readJsonObject } from "../../platform/channels/launch_json_reader";

/** The two fields of the home screen that the host's launch parameters set. */
export interface LaunchTarget {
  params: Map<string, unknown>;
  feedUrl: string;
}

/** The key of the launch parameters that holds the feed address. */
export const urlKey = "url";

/**
 * Applies a non-null host reply to the fields, step by step. A step that throws leaves what the
 * steps before it assigned: after a "url" that is not a text, `params` holds the whole object.
 */
export function applyLaunchParams(target: LaunchTarget, reply: unknown): void {
  if (typeof reply !== "string") {
    throw new TypeError(`expected the launch parameters as a text, got ${kindOf(reply)}`);
  }
  target.params = readJsonObject(reply);
  for (const [key, value] of target.params) {
    if (key !== urlKey) continue;
    if (typeof value !== "string") {
      throw new TypeError(
        `expected a text for "${urlKey}" in the launch parameters, got ${kindOf(value)}`,
      );
    }
    target.feedUrl = value;
  }
  target.params.delete(urlKey);
}
