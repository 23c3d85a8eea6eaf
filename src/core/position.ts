import type { PositionSensor } from '../platform/ports';
import type { Service } from './service';
import type { SessionStore } from './session';

/** A screen's position fix: one reading, kept while the screen lives; empty until it arrives. */
export class PositionFix {
  latitude = '';
  longitude = '';

  constructor(
    private readonly sensor: PositionSensor,
    private readonly session: SessionStore,
    private readonly service: Service,
    private readonly signal?: AbortSignal,
  ) {}

  /** Mode 1 reads and reports; any other mode only reads. */
  localizar(mode?: number): Promise<void> {
    return this.sensor.read().then(
      (r) => {
        if (this.signal?.aborted) return;
        if (mode === 1) this.mapagps(r.latitude, r.longitude);
        else this.mapa(r.latitude, r.longitude);
      },
      (e: unknown) => this.error(typeof e === 'object' && e && 'code' in e ? Number((e as { code: unknown }).code) : 0),
    );
  }

  mapagps(latitude: string, longitude: string): void {
    this.latitude = latitude;
    this.longitude = longitude;
    this.ValidarCordenadas();
  }

  mapa(latitude: string, longitude: string): void {
    this.latitude = latitude;
    this.longitude = longitude;
  }

  /** A failed reading shows nothing, whatever its code; the fix stays empty. */
  error(_code: number): void {}

  ValidarCordenadas(): void {
    if (this.latitude !== '' && this.longitude !== '') this.ActualizarCordenadasGPS();
  }

  /** Reports the fix as the user's last position; the answer is not looked at. */
  ActualizarCordenadasGPS(): void {
    const idUsuario = this.session.text('textidusuario');
    if (idUsuario === '' || this.longitude === '' || this.latitude === '') return;
    void this.service.post('addlocalizacion.json', [
      ['idUsuario', idUsuario],
      ['longitud', this.longitude],
      ['latitud', this.latitude],
    ]);
  }
}
