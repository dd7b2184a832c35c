import { createContext, type ComponentChild } from "preact";
import { useContext } from "preact/hooks";

/** The navigation stack as screens use it: full pages, each created once from its builder. */
export interface Navigator {
  /** Puts a new page on top; resolves when that page leaves the stack (by pop or replace). */
  push(build: () => ComponentChild): Promise<void>;
  /** Puts a new page in place of the top page, which is removed and disposed. */
  replace(build: () => ComponentChild): void;
  /** Removes the top page unless it is the bottom one; the page below shows again with its state. */
  pop(): void;
  /** Number of pages on the stack. */
  readonly depth: number;
}

/** The module's one navigation stack, provided by PageStack. */
export const NavigatorContext = createContext<Navigator | null>(null);

/** The navigation stack of the screen that calls it. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("expected a PageStack above this screen, found none");
  return navigator;
}
