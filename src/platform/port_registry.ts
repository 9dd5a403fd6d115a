/**
 * Named ports, the web's counterpart of the phone's registry of ports between isolated
 * workers. A plain in-memory map: the app registers its alarm port here and nothing looks
 * it up yet.
 */
const ports = new Map<string, MessagePort>();

/** A port pair: `sendPort` is what gets registered, the other end stays with its creator. */
export interface ReceivePort {
  readonly sendPort: MessagePort;
  close(): void;
}

export function openReceivePort(): ReceivePort {
  const channel = new MessageChannel();
  return {
    sendPort: channel.port2,
    close() {
      channel.port1.close();
      channel.port2.close();
    },
  };
}

/** False when the name is already taken; the earlier port keeps it. */
export function registerPortWithName(port: MessagePort, name: string): boolean {
  if (ports.has(name)) return false;
  ports.set(name, port);
  return true;
}

/** False when nothing was registered under the name. */
export function removePortNameMapping(name: string): boolean {
  return ports.delete(name);
}

export function registeredPortNamesForTesting(): string[] {
  return [...ports.keys()];
}
