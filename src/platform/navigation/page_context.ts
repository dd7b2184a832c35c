import { createContext } from "preact";

/** A back hook: true allows the back request, anything else refuses it. */
export type BackHookFn = () => boolean | Promise<boolean>;

/** What a screen can reach of the page that holds it. */
export interface PageHandle {
  /** Registers a back hook with this page; the returned function removes it. */
  addBackHook(hook: BackHookFn): () => void;
}

/** The page that holds the current screen. */
export const PageContext = createContext<PageHandle | null>(null);
