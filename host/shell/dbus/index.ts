// The D-Bus client: what the tray and the notifier use of it.
export { sessionBusAddresses, parseBusAddresses, type BusAddress } from './address';
export {
  BUS_NAME,
  connectBus,
  DBusError,
  ERRORS,
  type BusConnection,
  type CallRequest,
  type ConnectOptions,
  type ExportedInterface,
  type ExportedMethod,
  type ExportedProperty,
  type SignalRule,
} from './connection';
export { Variant, variant, WireError } from './marshal';
export type { Message } from './message';
