// The teachers subsystem's screen face.
export { HonorTeacherCard } from './HonorTeacherCard';
export { HonorStatement, slipNumberText, type HonorPayout } from './honorStatement';
