// The terms of service and the privacy policy the owner accepts at setup.
export const TERMS_VERSION = 'syarat:2026-10-24;privasi:2026-10-25';
export const TERMS_URL = 'https://tarvex.id/syarat';
export const PRIVACY_URL = 'https://tarvex.id/privasi';
export const TERMS_SENTENCE = 'Saya sudah membaca dan menyetujui Syarat Layanan dan Kebijakan Privasi Tarvex';
