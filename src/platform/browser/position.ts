import type { PositionReading, PositionSensor } from '../ports';

/** One reading from the browser's geolocation at its default accuracy and without a time limit. */
export class BrowserPosition implements PositionSensor {
  read(): Promise<PositionReading> {
    return new Promise((resolve, reject) => {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) {
        reject({ code: 0 });
        return;
      }
      try {
        geo.getCurrentPosition(
          (p) => resolve({ latitude: String(p.coords.latitude), longitude: String(p.coords.longitude) }),
          (e) => reject({ code: typeof e?.code === 'number' ? e.code : 0 }),
        );
      } catch {
        reject({ code: 0 });
      }
    });
  }
}
