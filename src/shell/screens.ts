// The shell's screen face.
export { App } from './App';
export { FirstScreen } from './FirstScreen';
