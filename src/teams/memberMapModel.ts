import type { InnerContext, InnerScreenModel, OpeningStep } from '../core/screen';
import { MapArea } from '../shared/mapArea';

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
  readonly area: MapArea;

  constructor(private readonly ctx: MemberMapContext) {
    this.area = new MapArea(ctx.ports.maps, ctx.signal);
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
    void this.area.show({ lat, lng }, MAP_ZOOM, (map) =>
      map.addMarker({ lat, lng, title: MARKER_TITLE, icon: 'icon-punteromap' }),
    );
  }
}
