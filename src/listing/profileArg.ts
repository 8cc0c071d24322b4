// The argument schema of a listing profile as the listing form and the setup
// send it: the kind of every field; the listing's own rules check the rest.
import { arg } from '../core';

/** A whole number of any size: the listing's rules give the range's own message. */
const number = (label: string) => arg.nullable(arg.signedWhole(label));
const codes = (label: string, max = 100) => arg.list(arg.code(label, 64), label, max);

function regionArg(label: string) {
  return arg.nullable(arg.record({ id: arg.nullable(arg.code(`Id ${label}`)), code: arg.line(`Kode ${label}`, 64), name: arg.line(`Nama ${label}`) }, label));
}

export const listingProfileArg = arg.record({
  listed: arg.flag('Tampil di peta'),
  group: arg.nullable(arg.code('Kategori usaha')),
  types: codes('Jenis usaha'),
  extraTypes: codes('Juga melayani'),
  categorySuggestion: arg.nullable(arg.line('Usulan kategori')),
  name: arg.nullable(arg.line('Nama tampil')),
  description: arg.nullable(arg.note('Deskripsi')),
  hideExact: arg.flag('Sembunyikan titik persis'),
  serviceModes: codes('Cara melayani'),
  classFormats: codes('Format kelas'),
  serviceRadiusM: number('Jarak layanan'),
  serviceAreas: codes('Area layanan', 1000),
  countryCode: arg.nullable(arg.line('Kode negara', 16)),
  region: regionArg('provinsi'),
  city: regionArg('kota'),
  area: regionArg('kecamatan'),
  subarea: regionArg('kelurahan'),
  postalCode: arg.nullable(arg.line('Kode pos', 32)),
  landmark: arg.nullable(arg.line('Patokan')),
  latitudeE6: number('Lintang'),
  longitudeE6: number('Bujur'),
  locationSource: arg.nullable(arg.code('Asal titik', 16)),
  locationAccuracyM: number('Akurasi GPS'),
  whatsapp: arg.nullable(arg.line('No. WhatsApp', 100)),
  social: arg.nullable(arg.map(arg.code('Media sosial', 32), arg.nullable(arg.line('Media sosial', 1000)), 'Media sosial', 10)),
  amenities: codes('Fasilitas'),
  tempClosedUntil: arg.nullable(arg.code('Tanggal tutup sementara', 32)),
  tempClosedNote: arg.nullable(arg.line('Catatan tutup sementara')),
  timezone: arg.nullable(arg.line('Zona waktu', 64)),
}, 'Profil listing');
