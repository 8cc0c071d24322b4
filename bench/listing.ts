// Listing checks: 10,000 full profiles through validateListingProfile, against
// a loop that reads the same fields with no rules, in the same run.
import { validateListingProfile, type StoreListingProfile } from '../src/listing';

const PROFILES = 10_000;
const ROUNDS = 9;
const WARMUP = 2;

const hex24 = (n: number) => n.toString(16).padStart(24, '0');

function fullProfile(i: number): StoreListingProfile {
  const areas = Array.from({ length: 10 }, (_, a) => `32.${String(((i + a) % 90) + 10)}`);
  return {
    listed: true, group: 'belajar', types: ['belajar.les-musik', 'belajar.les-bahasa'], extraTypes: ['acara.foto-video', 'sehat.optik'],
    categorySuggestion: `Kursus ${i}`, name: `  Les Ceria ${i}  `, description: 'Les musik dan bahasa untuk anak dan remaja, dekat pasar.',
    hideExact: i % 2 === 0, serviceModes: ['IN_STORE', 'ON_SITE', 'ONLINE'], classFormats: ['PRIVATE', 'GROUP'], serviceRadiusM: 5000 + i,
    serviceAreas: areas, countryCode: 'ID', region: { id: hex24(i), code: '32', name: 'Jawa Barat' },
    city: { id: hex24(i + 1), code: '32.73', name: 'Kota Bandung' }, area: { id: hex24(i + 2), code: '32.73.01', name: 'Sukasari' },
    subarea: { id: hex24(i + 3), code: '32.73.01.1001', name: 'Gegerkalong' }, postalCode: '40153', landmark: 'Depan masjid, sebelah apotek',
    latitudeE6: -6914744 + i, longitudeE6: 107609810 - i, locationSource: 'GPS', locationAccuracyM: 12,
    whatsapp: `0812-3456-${String(1000 + (i % 9000))}`, social: { instagram: `@lesceria${i}`, tiktok: 'lesceria', website: `https://lesceria${i}.id/kelas` },
    amenities: ['PARKING_MOTOR', 'AC', 'WIFI', 'TOILET', 'KID_FRIENDLY'], tempClosedUntil: '2027-02-28', tempClosedNote: 'Libur semester',
    timezone: 'Asia/Jakarta',
  };
}

const text = (value: string | null) => (value === null ? 0 : value.trim().length);
const list = (values: readonly string[]) => values.reduce((n, v) => n + v.length, 0);
const region = (ref: StoreListingProfile['region']) => (ref === null ? 0 : (ref.id?.length ?? 0) + ref.code.length + ref.name.trim().length);

/** Every field the checks read, each read once, with no rule applied. */
function readFields(p: StoreListingProfile): number {
  return (p.listed ? 1 : 0) + text(p.group) + list(p.types) + list(p.extraTypes) + text(p.categorySuggestion) + text(p.name) +
    text(p.description) + list(p.serviceModes) + list(p.classFormats) + (p.serviceRadiusM ?? 0) + list(p.serviceAreas) + text(p.countryCode) +
    region(p.region) + region(p.city) + region(p.area) + region(p.subarea) + text(p.postalCode) + text(p.landmark) + (p.latitudeE6 ?? 0) +
    (p.longitudeE6 ?? 0) + text(p.locationSource) + (p.locationAccuracyM ?? 0) + text(p.whatsapp) + text(p.social?.instagram ?? null) +
    text(p.social?.tiktok ?? null) + text(p.social?.website ?? null) + list(p.amenities) + text(p.tempClosedUntil) + text(p.tempClosedNote) +
    text(p.timezone);
}

function median(values: number[]): number {
  const sorted = values.slice(WARMUP).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function benchListingValidation(): void {
  const profiles = Array.from({ length: PROFILES }, (_, i) => fullProfile(i));
  const validateTimes: number[] = [];
  const readTimes: number[] = [];
  let problems = 0;
  let checksum = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    problems = 0;
    for (const profile of profiles) problems += validateListingProfile(profile, 'STORE').length;
    validateTimes.push(performance.now() - start);
    start = performance.now();
    for (const profile of profiles) checksum += readFields(profile);
    readTimes.push(performance.now() - start);
  }
  const [validate, read] = [median(validateTimes), median(readTimes)];
  console.log(`  listing checks, ${PROFILES} full profiles (${problems} problems, checksum ${checksum % 1000}): validateListingProfile ${validate.toFixed(1)} ms, field reads ${read.toFixed(1)} ms, ratio ${(validate / read).toFixed(2)}x (target 20x)`);
}
