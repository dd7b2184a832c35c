import { listenForEdgeSwipe } from "./edge_swipe";
import { provideEdgeSwipe } from "./page_stack";

/**
 * Gives the stacks the iOS back swipe. Each screen above the home screen calls it as its module
 * loads, before it is pushed, so the swipe's code comes with theirs and stays out of the home
 * screen's start.
 */
export function offerSwipeBack(): void {
  provideEdgeSwipe(listenForEdgeSwipe);
}
