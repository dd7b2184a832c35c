/** Size of one page in PDF points, as shown (rotation applied). */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** A place in the column: a page and how far down it, from 0 (top) to 1 (bottom). */
export interface ColumnPlace {
  readonly page: number;
  readonly fraction: number;
}

/** Logical pixels between consecutive pages; none after the last. */
export const pageGap = 4;

/** Zoom limits: 1 is the page width of the view. */
export const Zoom = { min: 1, max: 3, doubleTap: 2 } as const;

/** Clamps a zoom level to the pinch range. */
export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return Zoom.min;
  return Math.min(Zoom.max, Math.max(Zoom.min, zoom));
}

/** Where every page of the column sits at one zoom: each page as wide as the view times the zoom. */
export class ColumnLayout {
  readonly width: number;
  readonly tops: Float64Array;
  readonly heights: Float64Array;
  readonly height: number;

  constructor(sizes: readonly PageSize[], viewWidth: number, zoom: number) {
    this.width = Math.max(1, viewWidth) * zoom;
    this.tops = new Float64Array(sizes.length);
    this.heights = new Float64Array(sizes.length);
    let top = 0;
    sizes.forEach((size, i) => {
      const height = (this.width * size.height) / size.width;
      this.tops[i] = top;
      this.heights[i] = height;
      top += height + pageGap;
    });
    this.height = sizes.length === 0 ? 0 : top - pageGap;
  }

  get pageCount(): number {
    return this.tops.length;
  }

  /** The index of the page at offset `y` (a gap belongs to the page above it). */
  pageAt(y: number): number {
    let low = 0;
    let high = this.tops.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((this.tops[mid] ?? 0) <= y) low = mid;
      else high = mid - 1;
    }
    return Math.max(0, low);
  }

  /** The pages that overlap [top, bottom], as first and last index. */
  range(top: number, bottom: number): readonly [number, number] {
    return [this.pageAt(top), this.pageAt(bottom)];
  }

  /** The place at offset `y`. */
  placeAt(y: number): ColumnPlace {
    const page = this.pageAt(y);
    const height = this.heights[page] ?? 1;
    const fraction = Math.min(1, Math.max(0, (y - (this.tops[page] ?? 0)) / height));
    return { page, fraction };
  }

  /** The offset of a place. */
  offsetOf(place: ColumnPlace): number {
    return (this.tops[place.page] ?? 0) + place.fraction * (this.heights[place.page] ?? 0);
  }
}
