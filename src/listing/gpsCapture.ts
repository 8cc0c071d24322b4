// One GPS reading over the location layer, the problems it can end in, and
// the texts of the accuracy card and the problem dialog.
import { groupThousands, roundHalfUp } from '../core/common';
import type { LocationService } from '../platform/location';
import { degreesToE6 } from './mapPoint';
import type { GeoPoint } from './profile';

export type GpsProblem = 'denied' | 'deniedForever' | 'serviceOff' | 'timeout' | 'failed';

export type GpsResult = { point: GeoPoint; problem: null } | { point: null; problem: GpsProblem };

/** Takes one reading of the phone's position. */
export interface GpsLocator {
  /** Never throws: every failure ends as one of the problems. */
  locate(): Promise<GpsResult>;
}

/** The locator over the platform's location layer; a permission refused for good asks no one. */
export function gpsLocatorOver(location: LocationService): GpsLocator {
  return {
    async locate() {
      try {
        if ((await location.permission()) === 'deniedForever') return { point: null, problem: 'deniedForever' };
        const outcome = await location.currentPosition();
        if (outcome.kind !== 'fix') return { point: null, problem: outcome.kind };
        const { latitude, longitude, accuracyM } = outcome.fix;
        return { point: { latitudeE6: degreesToE6(latitude), longitudeE6: degreesToE6(longitude), accuracyM }, problem: null };
      } catch {
        return { point: null, problem: 'failed' };
      }
    },
  };
}

export const GPS_PROBLEM_TEXTS: Record<GpsProblem, string> = {
  denied: 'Izin lokasi tidak diberikan. Tekan lagi lalu pilih "Izinkan" agar titik outlet bisa diambil dari GPS.',
  deniedForever: 'Izin lokasi untuk aplikasi ini dimatikan. Buka Pengaturan HP → Izin → Lokasi, lalu pilih "Izinkan hanya saat aplikasi digunakan".',
  serviceOff: 'Lokasi (GPS) di HP ini mati. Nyalakan lokasi, lalu tekan lagi.',
  timeout: 'GPS belum mendapat sinyal. Pindah ke dekat pintu toko atau ke luar ruangan, lalu coba lagi.',
  failed: 'Lokasi HP tidak bisa dibaca. Tempel tautan Google Maps sebagai gantinya.',
};

/** The one settings page that can mend a problem, with its button label. */
export function gpsProblemAction(problem: GpsProblem): { label: string; page: 'app' | 'location' } | null {
  if (problem === 'deniedForever') return { label: 'Buka pengaturan', page: 'app' };
  if (problem === 'serviceOff') return { label: 'Nyalakan lokasi', page: 'location' };
  return null;
}

/** "± 1.250 m": whole metres, halves up, never below 0; a reading without a number shows "± ? m". */
export function formatAccuracyMetres(accuracyM: number): string {
  if (!Number.isFinite(accuracyM)) return '± ? m';
  return `± ${groupThousands(Math.max(0, roundHalfUp(accuracyM)))} m`;
}

export function gpsWeakHint(point: GeoPoint): string {
  return `Akurasi ${formatAccuracyMetres(point.accuracyM)} masih kurang tepat. Pindah ke dekat pintu toko, tunggu sebentar, lalu tekan "Coba lagi".`;
}
