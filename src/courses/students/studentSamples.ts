// The sample values that the student messages show after "contoh".
export const SAMPLE_GUARDIAN_NAME = 'Ibu Rina';
export const SAMPLE_STUDENT_NAME = 'Dewi Lestari';
export const SAMPLE_CHILD_NAME = 'Raka';
export const SAMPLE_PHONE = '081234567890';
