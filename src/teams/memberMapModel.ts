import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import type { LatLng, MapView } from '../platform/ports';

export const MARKER_TITLE = 'Ubicación: Ultima ubicación del usuario';
export const NO_POSITION = 'La ubicacion del usuario no esta disponible';
export const MAP_ZOOM = 12;

export const MEMBER_MAP_PORTS = ['maps'] as const;
type MemberMapContext = InnerContext<(typeof MEMBER_MAP_PORTS)[number]>;

/** A coordinate as the address carries it; anything but a plain decimal within its range is none. */
function coordinate(text: string, limit: number): number | null {
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

/**
 * `frm-mapauserubicacion`: a member's last reported position, which travels in the address. A
 * position that is not there ("null", missing, empty or no number) is never drawn as a map at
 * 0,0: the member's detail opens again after the alert.
 */
export class MemberMapModel implements InnerScreenModel {
  private container: HTMLElement | null = null;
  private position: LatLng | null = null;
  private map: MapView | null = null;
  private drawing = false;

  constructor(private readonly ctx: MemberMapContext) {
    ctx.signal.addEventListener('abort', () => this.map?.destroy(), { once: true });
  }

  opening(): OpeningStep[] {
    return ['CargarMenuDeNavegacion', 'WsMenjasesPorLeerCamp', 'MostrarNomUsuario', () => this.showPosition()];
  }

  async showPosition(): Promise<void> {
    const { ctx } = this;
    const lng = coordinate(ctx.ObtieneVariabeurl('LongEquipTrab'), 180);
    const lat = coordinate(ctx.ObtieneVariabeurl('LatiEquipTrab'), 90);
    if (lng === null || lat === null) {
      await ctx.dialogs.alert(NO_POSITION);
      ctx.nav.go('frm-detalleintegrante');
      return;
    }
    this.WsListarUbicacionMapa(lng, lat);
  }

  WsListarUbicacionMapa(lng: number, lat: number): void {
    this.position = { lat, lng };
    void this.draw();
  }

  /** The view's map area, once it is on the page (or null when it goes). */
  mapArea(container: HTMLElement | null): void {
    this.container = container;
    void this.draw();
  }

  private async draw(): Promise<void> {
    const { container, position } = this;
    if (!container || !position || this.drawing) return;
    this.drawing = true;
    this.map = await this.ctx.ports.maps.create(container, { center: position, zoom: MAP_ZOOM });
    this.map.addMarker({ ...position, title: MARKER_TITLE, icon: 'icon-punteromap' });
  }
}
