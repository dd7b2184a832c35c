import { useLayoutEffect, useRef, useState } from "preact/hooks";

/** The largest width x height of `ratio` that fits in `outer`. */
export function fitRatio(outer: { width: number; height: number }, ratio: number) {
  if (outer.width <= 0 || outer.height <= 0) return { width: 0, height: 0 };
  const width = Math.min(outer.width, outer.height * ratio);
  return { width, height: width / ratio };
}

/** A ref for the outer box and the size of the `ratio` frame centred in it, kept up to date. */
export function useFittedBox<T extends HTMLElement>(ratio: number) {
  const outer = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = outer.current;
    if (element === null) return undefined;
    const measure = () => {
      const fitted = fitRatio({ width: element.clientWidth, height: element.clientHeight }, ratio);
      setSize((old) => (old.width === fitted.width && old.height === fitted.height ? old : fitted));
    };
    if (typeof ResizeObserver === "undefined") {
      measure();
      return undefined;
    }
    // The observer's first report comes after the next layout: no layout forced while mounting.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ratio]);
  return { outer, size };
}
