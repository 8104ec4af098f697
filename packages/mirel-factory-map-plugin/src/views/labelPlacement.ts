// Names on the map never cover one another or a mark: each label tries its spots in turn and takes
// the first one clear of the marks and of the labels placed before it; one with no clear spot at
// this zoom is hidden until a zoom gives it room.
import type { Direction, LatLngExpression, PointExpression, Tooltip } from 'leaflet';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Space kept between two labels, and between a label and a mark, in CSS px. */
export const LABEL_GAP = 2;

export const boxesOverlap = (a: Box, b: Box, gap = LABEL_GAP): boolean =>
  a.left < b.right + gap && b.left < a.right + gap && a.top < b.bottom + gap && b.top < a.bottom + gap;

/** A way of showing a label: where it points from its anchor, and optionally another anchor. */
export interface LabelSpot {
  direction: Direction;
  offset: PointExpression;
  at?: LatLngExpression;
}

export interface MapLabel {
  tooltip: Tooltip;
  /** Lower ranks are placed first and so keep their first spot. */
  rank: number;
  spots: readonly LabelSpot[];
}

/**
 * Index of the first of `candidates` that overlaps none of `taken`, or -1. Kept apart from the
 * map so the rule can be read and tested without a browser.
 */
export function firstFreeSpot(candidates: readonly Box[], taken: readonly Box[]): number {
  return candidates.findIndex((box) => taken.every((other) => !boxesOverlap(box, other)));
}

const HIDDEN = 'mirel-map-label-hidden';

const boxOf = (el: Element): Box => {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
};

function apply(label: MapLabel, spot: LabelSpot): void {
  const { tooltip } = label;
  tooltip.options.direction = spot.direction;
  tooltip.options.offset = spot.offset;
  if (spot.at) tooltip.setLatLng(spot.at);
  tooltip.update();
}

/**
 * Places `labels` around the `marks` (elements whose boxes no label may cover). Labels not on the
 * map yet are skipped. Measured in the page, so fonts and Leaflet's own margins count.
 */
export function placeLabels(labels: readonly MapLabel[], marks: readonly Element[]): void {
  const taken: Box[] = marks.map(boxOf).filter((b) => b.right > b.left && b.bottom > b.top);
  for (const label of [...labels].sort((a, b) => a.rank - b.rank)) {
    const el = label.tooltip.getElement();
    if (!el?.isConnected) continue;
    el.classList.remove(HIDDEN);
    el.removeAttribute('aria-hidden');
    let placed = false;
    for (const spot of label.spots) {
      apply(label, spot);
      const box = boxOf(el);
      if (firstFreeSpot([box], taken) === 0) {
        taken.push(box);
        placed = true;
        break;
      }
    }
    if (!placed) {
      const [first] = label.spots;
      if (first) apply(label, first);
      el.classList.add(HIDDEN);
      el.setAttribute('aria-hidden', 'true');
    }
  }
}
