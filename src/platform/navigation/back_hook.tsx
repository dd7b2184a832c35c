import type { ComponentChildren } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import { PageContext } from "./page_context";

/** Props of BackHook: the answer to a back request (true allows the pop) and the screen it covers. */
export interface BackHookProps {
  onBack: () => boolean | Promise<boolean>;
  children?: ComponentChildren;
}

/** Registers a back hook with the page that holds it while mounted; hooks are asked in registration order. */
export function BackHook({ onBack, children }: BackHookProps) {
  const page = useContext(PageContext);
  // The registration stays put across renders; a render only swaps the callback.
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (page === null) return undefined;
    return page.addBackHook(() => latest.current());
  }, [page]);
  return <>{children}</>;
}
