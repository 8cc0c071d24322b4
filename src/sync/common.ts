// Sync's shared face: what the engine and the screens both use, reaching
// neither the database nor React (the device code rule, the routes of push notifications).
export { deviceCodeFrom, deviceCodePattern, deviceCodeProblem, validDeviceCode } from './deviceCode';
export { pushRouteFor, supportReplyTicketNumber, type PushRoute } from './pushRoutes';
