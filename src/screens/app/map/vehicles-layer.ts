import type { ApiService } from '../../../core/api.service';
import { lineColor } from '../../../core/line-colors';
import { checkVehicles } from '../../../core/record-checks';
import { visibleTicker } from '../../../core/visible-ticker';
import type { Vehicle } from '../../../records/domain';
import { VehiclesRequest } from '../../../records/requests';

/** How often the buses of the selected line are asked for while the map shows. */
export const VEHICLES_REFRESH_MS = 15_000;

/**
 * The buses of the selected line on the map, in the line's colour with their headsign as title,
 * asked for every 15 s while the page is visible. An operator's service that has no /Vehicles
 * answers otherwise, and then nothing is drawn.
 */
export class VehiclesLayer {
  private markers: google.maps.Marker[] = [];
  private lRef?: string;
  private stopTicker?: () => void;
  /** Only the newest request may draw, so a late answer for another line never shows. */
  private request = 0;

  constructor(
    private readonly maps: typeof google.maps,
    private readonly map: google.maps.Map,
    private readonly api: ApiService,
    private readonly document: Document,
    private readonly colorOf: (lRef: string) => unknown,
  ) {}

  /** Shows the buses of this line from now on, or none. */
  follow(lRef: string | undefined): void {
    if (lRef === this.lRef) return;
    this.stop();
    this.lRef = lRef;
    if (lRef === undefined) return;
    this.ask();
    this.stopTicker = visibleTicker(this.document, VEHICLES_REFRESH_MS, () => this.ask());
  }

  stop(): void {
    this.stopTicker?.();
    this.stopTicker = undefined;
    this.lRef = undefined;
    this.request++;
    this.draw([]);
  }

  private ask(): void {
    const lRef = this.lRef;
    if (lRef === undefined) return;
    const number = ++this.request;
    const request = new VehiclesRequest();
    request.LRef = lRef;
    this.api.vehiclesGet(
      request,
      (answer) => {
        if (number !== this.request) return;
        this.draw(answer.Error === '0' ? checkVehicles(answer.Vehicles) : []);
      },
      (failure) => this.api.fail(failure),
    );
  }

  private draw(vehicles: Vehicle[]): void {
    for (const marker of this.markers) marker.setMap(null);
    this.markers = [];
    for (const vehicle of vehicles) {
      if (!Number.isFinite(vehicle.Lat) || !Number.isFinite(vehicle.Lon)) continue;
      const color = lineColor(this.colorOf(vehicle.LRef ?? this.lRef ?? ''));
      this.markers.push(
        new this.maps.Marker({
          map: this.map,
          position: { lat: vehicle.Lat!, lng: vehicle.Lon! },
          title: typeof vehicle.Headsign === 'string' ? vehicle.Headsign : '',
          zIndex: 1000,
          icon: {
            path: this.maps.SymbolPath.CIRCLE,
            scale: 9,
            fillColor: color,
            fillOpacity: 1,
            strokeColor: '#fff',
            strokeOpacity: 1,
            strokeWeight: 3,
          },
        }),
      );
    }
  }
}
