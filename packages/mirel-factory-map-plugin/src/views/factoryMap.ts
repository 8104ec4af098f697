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
  tooltip,
} from 'leaflet';
import type { LngLat } from '../geometry';
import type { FactoryGeoJson, FeatureKind, FeatureProperties } from '../mapData';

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

/** Top-left corner of a polygon's outer ring, where its name sits clear of the points inside. */
const labelCorner = (geometry: GeoJSON.Geometry): LatLngExpression | null => {
  if (geometry.type !== 'Polygon') return null;
  const ring = geometry.coordinates[0] ?? [];
  const lats = ring.map((c) => c[1] ?? 0);
  const lngs = ring.map((c) => c[0] ?? 0);
  return ring.length ? [Math.max(...lats), Math.min(...lngs)] : null;
};

/** One Leaflet map of the works, drawn from its GeoJSON on a plain background: no tiles. */
export class FactoryMap {
  readonly map: LeafletMap;
  private vehicle: CircleMarker | null = null;
  private works: LatLngBounds | null = null;
  private readonly resize: ResizeObserver | null;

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
  }

  /** Draws the fence, areas, roads, gates and unloading places, and frames the works. */
  showWorks(data: FactoryGeoJson, frame = true): void {
    const layer = geoJSON<FeatureProperties>(data, {
      pane: WORKS_PANE,
      interactive: false,
      style: (feature) => AREA_STYLES[feature?.properties.kind ?? 'building'] ?? {},
      pointToLayer: (feature, latlng) =>
        circleMarker(latlng, {
          ...AREA_STYLES[feature.properties.kind],
          radius: feature.properties.kind === 'gate' ? 8 : 6,
          pane: WORKS_PANE,
          interactive: false,
        }),
      onEachFeature: (feature, featureLayer) => {
        const { kind, name } = feature.properties;
        if (kind === 'fence' || kind === 'road' || !name) return;
        const corner = labelCorner(feature.geometry);
        if (corner) {
          tooltip({
            permanent: true,
            direction: 'right',
            offset: [0, 10],
            className: 'mirel-map-label mirel-map-label-area',
          })
            .setLatLng(corner)
            .setContent(name)
            .addTo(this.map);
          return;
        }
        const place = kind === 'place';
        featureLayer.bindTooltip(name, {
          permanent: true,
          direction: place ? 'right' : 'top',
          offset: place ? [8, 0] : [0, -6],
          className: `mirel-map-label mirel-map-label-${kind}`,
        });
      },
    }).addTo(this.map);
    const bounds = layer.getBounds();
    if (bounds.isValid()) {
      this.works = bounds;
      this.map.setMaxBounds(bounds.pad(0.6));
      if (frame) this.map.fitBounds(bounds, { padding: [12, 12] });
    }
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
      circleMarker(toLatLng(start), {
        radius: 7,
        // Marks to read, not to tap: no hit area under the driver's finger.
        interactive: false,
        color: '#ffffff',
        weight: 2,
        fillColor: GREEN,
        fillOpacity: 1,
      })
        .bindTooltip('起点', {
          permanent: true,
          direction: 'top',
          offset: [0, -6],
          className: 'mirel-map-label',
        })
        .addTo(this.map);
    }
    if (end) {
      circleMarker(toLatLng(end), {
        radius: 9,
        // Marks to read, not to tap: no hit area under the driver's finger.
        interactive: false,
        color: '#ffffff',
        weight: 3,
        fillColor: '#e03131',
        fillOpacity: 1,
      })
        .bindTooltip(endLabel, {
          permanent: true,
          // Below: the place's own name sits beside the same point.
          direction: 'bottom',
          offset: [0, 10],
          className: 'mirel-map-label mirel-map-label-end',
        })
        .addTo(this.map);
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
    else if (!this.works) this.map.setView(at, 16);
  }

  remove(): void {
    this.resize?.disconnect();
    this.map.remove();
  }
}
