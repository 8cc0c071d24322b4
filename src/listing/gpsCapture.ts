// One GPS reading over the location layer, the problems it can end in, and
// the texts of the accuracy card and the problem dialog.
import { groupThousands } from '../core/common';
import type { LocationService } from '../platform/location';
import { degreesToE6 } from './mapPoint';
import type { GeoPoint } from './profile';

export type GpsProblem = 'denied' | 'deniedForever' | 'serviceOff' | 'timeout' | 'failed';

export type GpsFixResult = { point: GeoPoint; problem: null } | { point: null; problem: GpsProblem };

/** Reads the position once; never throws. A permission refused for good asks no one. */
export async function locateGps(location: LocationService): Promise<GpsFixResult> {
  try {
    if ((await location.permission()) === 'deniedForever') return { point: null, problem: 'deniedForever' };
    const outcome = await location.currentPosition();
    if (outcome.kind !== 'fix') return { point: null, problem: outcome.kind };
    const { latitude, longitude, accuracyM } = outcome.fix;
    return { point: { latitudeE6: degreesToE6(latitude), longitudeE6: degreesToE6(longitude), accuracyM }, problem: null };
  } catch {
    return { point: null, problem: 'failed' };
  }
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

/** "± 1.250 m": whole metres, halves up, never below 0. */
export function gpsAccuracyText(accuracyM: number): string {
  return `± ${groupThousands(Math.max(0, Math.floor(accuracyM + 0.5)))} m`;
}
