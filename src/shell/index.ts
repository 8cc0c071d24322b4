// App shell: start-up, the service container and the first screen.
export { createAppServices, closeAppServices, type AppServices } from './services';
