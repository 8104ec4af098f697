import 'leaflet/dist/leaflet.css';
import './map.css';
import {
  type CircleMarker,
  circleMarker,
  control,
  geoJSON,
  type LatLngBounds,
  type LatLngExpression,
  type Map as LeafletMap,
  latLngBounds,
  map as leafletMap,
  type PathOptions,
  polyline,
  svg,
  type Tooltip,
  tooltip,
} from 'leaflet';
import type { LngLat } from '../geometry';
import type { FactoryGeoJson, FeatureKind, FeatureProperties } from '../mapData';
import { type LabelSpot, type MapLabel, placeLabels } from './labelPlacement';

const GREEN = '#00C46F';

const AREA_STYLES: Record<FeatureKind, PathOptions> = {
  fence: { color: GREEN, weight: 3, dashArray: '8 6', fillColor: '#f6faf7', fillOpacity: 1 },
  building: { color: '#8a96a3', weight: 1, fillColor: '#cfd6de', fillOpacity: 1 },
  yard: { color: '#b3a582', weight: 1, fillColor: '#ece3cc', fillOpacity: 1 },
  road: { color: '#9aa4af', weight: 7, opacity: 1, lineCap: 'round', lineJoin: 'round' },
  gate: { color: '#ffffff', weight: 2, fillColor: '#f08c00', fillOpacity: 1 },
  place: { color: '#ffffff', weight: 2, fillColor: '#7048e8', fillOpacity: 1 },
};

const toLatLng = (p: LngLat): LatLngExpression => [p.lat, p.lng];

const WORKS_PANE = 'mirel-works';

/**
 * Spots for an area's name, inside its outer ring: the top-left corner first, then the other
 * corners and the middle, so a mark or another name near one corner does not hide it.
 */
const areaSpots = (geometry: GeoJSON.Geometry): LabelSpot[] | null => {
  if (geometry.type !== 'Polygon') return null;
  const ring = geometry.coordinates[0] ?? [];
  if (!ring.length) return null;
  const lats = ring.map((c) => c[1] ?? 0);
  const lngs = ring.map((c) => c[0] ?? 0);
  const [n, s, w, e] = [Math.max(...lats), Math.min(...lats), Math.min(...lngs), Math.max(...lngs)];
  return [
    { at: [n, w], direction: 'right', offset: [0, 10] },
    { at: [n, e], direction: 'left', offset: [0, 10] },
    { at: [s, w], direction: 'right', offset: [0, -10] },
    { at: [s, e], direction: 'left', offset: [0, -10] },
    { at: [(n + s) / 2, (w + e) / 2], direction: 'center', offset: [0, 0] },
  ];
};

/** Spots beside a point mark of radius `r`, the first one preferred. */
const pointSpots = (first: 'top' | 'right' | 'bottom', r: number): LabelSpot[] => {
  const all: Record<'top' | 'right' | 'bottom' | 'left', LabelSpot> = {
    top: { direction: 'top', offset: [0, -r] },
    right: { direction: 'right', offset: [r + 2, 0] },
    bottom: { direction: 'bottom', offset: [0, r + 4] },
    left: { direction: 'left', offset: [-(r + 2), 0] },
  };
  const order = {
    top: ['top', 'bottom', 'right', 'left'],
    right: ['right', 'left', 'top', 'bottom'],
    bottom: ['bottom', 'top', 'right', 'left'],
  } as const;
  return order[first].map((d) => all[d]);
};

/** Which names keep their first spot when two compete: the route's end, places, gates, areas. */
const RANK: Partial<Record<FeatureKind, number>> = { place: 2, gate: 3, building: 4, yard: 4 };

/** One Leaflet map of the works, drawn from its GeoJSON on a plain background: no tiles. */
export class FactoryMap {
  readonly map: LeafletMap;
  private vehicle: CircleMarker | null = null;
  private works: LatLngBounds | null = null;
  private readonly resize: ResizeObserver | null;
  private readonly labels: MapLabel[] = [];
  /** The marks no name may cover: gates, unloading places, the route's start and end. */
  private readonly marks: CircleMarker[] = [];

  constructor(element: HTMLElement) {
    this.map = leafletMap(element, {
      zoomControl: false,
      attributionControl: false,
      renderer: svg({ padding: 0.5 }),
      zoomSnap: 0.25,
      minZoom: 13,
      maxZoom: 19,
    });
    control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(this.map);
    // The works lie under the route and the vehicle whenever their data arrives.
    const works = this.map.createPane(WORKS_PANE);
    works.style.zIndex = '350';
    this.map.setView([39.63, 118.18], 15);
    // The tab and the page may be laid out after the map is made, or resized with the keyboard.
    this.resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.map.invalidateSize()) : null;
    this.resize?.observe(element);
    // Names keep their size in pixels while the works grow and shrink: place them again once the
    // marks are redrawn (the renderer moves them on the same events, possibly after this handler).
    this.map.on('zoomend moveend resize viewreset', () => this.schedulePlacing());
  }

  private placing = 0;

  private schedulePlacing(): void {
    if (this.placing) return;
    this.placing = requestAnimationFrame(() => {
      this.placing = 0;
      this.placeLabels();
    });
  }

  private addLabel(t: Tooltip, rank: number, spots: LabelSpot[]): void {
    this.labels.push({ tooltip: t, rank, spots });
  }

  private placeLabels(): void {
    const marks = this.marks.map((m) => m.getElement()).filter((el): el is Element => el !== undefined);
    placeLabels(this.labels, marks);
  }

  /** Draws the fence, areas, roads, gates and unloading places, and frames the works. */
  showWorks(data: FactoryGeoJson, frame = true): void {
    const layer = geoJSON<FeatureProperties>(data, {
      pane: WORKS_PANE,
      interactive: false,
      style: (feature) => AREA_STYLES[feature?.properties.kind ?? 'building'] ?? {},
      pointToLayer: (feature, latlng) => {
        const mark = circleMarker(latlng, {
          ...AREA_STYLES[feature.properties.kind],
          radius: feature.properties.kind === 'gate' ? 8 : 6,
          pane: WORKS_PANE,
          interactive: false,
          className: 'mirel-map-mark',
        });
        this.marks.push(mark);
        return mark;
      },
      onEachFeature: (feature, featureLayer) => {
        const { kind, name } = feature.properties;
        if (kind === 'fence' || kind === 'road' || !name) return;
        const rank = RANK[kind] ?? 4;
        const spots = areaSpots(feature.geometry);
        if (spots) {
          const [first] = spots;
          const label = tooltip({
            permanent: true,
            direction: first?.direction ?? 'right',
            offset: first?.offset ?? [0, 10],
            className: 'mirel-map-label mirel-map-label-area',
          })
            .setLatLng(first?.at ?? [0, 0])
            .setContent(name)
            .addTo(this.map);
          this.addLabel(label, rank, spots);
          return;
        }
        const place = kind === 'place';
        const pointLabelSpots = place ? pointSpots('right', 6) : pointSpots('top', 8);
        const [first] = pointLabelSpots;
        featureLayer.bindTooltip(name, {
          permanent: true,
          direction: first?.direction ?? 'top',
          offset: first?.offset ?? [0, -6],
          className: `mirel-map-label mirel-map-label-${kind}`,
        });
        const bound = featureLayer.getTooltip();
        if (bound) this.addLabel(bound, rank, pointLabelSpots);
      },
    }).addTo(this.map);
    const bounds = layer.getBounds();
    if (bounds.isValid()) {
      this.works = bounds;
      this.map.setMaxBounds(bounds.pad(0.6));
      if (frame) this.map.fitBounds(bounds, { padding: [12, 12] });
    }
    this.placeLabels();
  }

  /** The route with its start and end; framed unless the works are. */
  showRoute(route: readonly LngLat[], start: LngLat | null, end: LngLat | null, endLabel: string): void {
    if (route.length >= 2) {
      polyline(route.map(toLatLng), { color: '#ffffff', weight: 11, opacity: 0.9, interactive: false }).addTo(
        this.map,
      );
      polyline(route.map(toLatLng), { color: GREEN, weight: 7, interactive: false }).addTo(this.map);
    }
    if (start) {
      const mark = circleMarker(toLatLng(start), {
        radius: 7,
        // Marks to read, not to tap: no hit area under the driver's finger.
        interactive: false,
        color: '#ffffff',
        weight: 2,
        fillColor: GREEN,
        fillOpacity: 1,
        className: 'mirel-map-mark',
      })
        .bindTooltip('起点', {
          permanent: true,
          direction: 'top',
          offset: [0, -6],
          className: 'mirel-map-label',
        })
        .addTo(this.map);
      this.marks.push(mark);
      const label = mark.getTooltip();
      if (label) this.addLabel(label, 1, pointSpots('top', 7));
    }
    if (end) {
      const mark = circleMarker(toLatLng(end), {
        radius: 9,
        // Marks to read, not to tap: no hit area under the driver's finger.
        interactive: false,
        color: '#ffffff',
        weight: 3,
        fillColor: '#e03131',
        fillOpacity: 1,
        className: 'mirel-map-mark',
      })
        .bindTooltip(endLabel, {
          permanent: true,
          // Below: the place's own name sits beside the same point.
          direction: 'bottom',
          offset: [0, 10],
          className: 'mirel-map-label mirel-map-label-end',
        })
        .addTo(this.map);
      this.marks.push(mark);
      const label = mark.getTooltip();
      if (label) this.addLabel(label, 0, pointSpots('bottom', 9));
    }
    const points = [...route, ...(start ? [start] : []), ...(end ? [end] : [])].map(toLatLng);
    // Clear of the guidance card above and the exit button below.
    if (points.length) {
      this.map.fitBounds(latLngBounds(points), {
        paddingTopLeft: [40, 150],
        paddingBottomRight: [40, 110],
        maxZoom: 18,
      });
    }
    this.placeLabels();
  }

  /** Moves the vehicle's mark; with `follow`, keeps it in view. */
  showVehicle(p: LngLat, follow = false): void {
    const at = toLatLng(p);
    if (!this.vehicle) {
      this.vehicle = circleMarker(at, {
        radius: 9,
        color: '#ffffff',
        weight: 3,
        fillColor: '#1c7ed6',
        fillOpacity: 1,
        interactive: false,
        className: 'mirel-map-vehicle',
      }).addTo(this.map);
    } else {
      this.vehicle.setLatLng(at);
    }
    this.vehicle.bringToFront();
    if (follow) this.map.panInside(at, { padding: [60, 120] });
    // Not animated: Leaflet drops a view asked for during a zoom animation, so framing the works
    // when they arrive a moment later would be lost.
    else if (!this.works) this.map.setView(at, 16, { animate: false });
  }

  remove(): void {
    cancelAnimationFrame(this.placing);
    this.resize?.disconnect();
    this.map.remove();
  }
}
