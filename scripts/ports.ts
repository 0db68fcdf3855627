// The reference server's three ports, 8081 to 8083, moved together by
// TARVO_PORT_OFFSET so that two runs can share a machine.

export function portOffset(env: NodeJS.ProcessEnv = process.env): number {
  return Number(env.TARVO_PORT_OFFSET ?? 0) || 0;
}

export interface ServerPorts {
  loyalty: number;
  transport: number;
  payment: number;
}

export function serverPorts(offset: number): ServerPorts {
  return { loyalty: 8081 + offset, transport: 8082 + offset, payment: 8083 + offset };
}

export function localUrl(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/** The settings that put the reference server on the ports of `offset`. */
export function serverPortSettings(offset: number): Record<string, string> {
  const ports = serverPorts(offset);
  return {
    TARVO_LOYALTY_PORT: String(ports.loyalty),
    TARVO_TRANSPORT_PORT: String(ports.transport),
    TARVO_PAYMENT_PORT: String(ports.payment),
  };
}

/** The development and preview servers' ports of the app, moved by the same offset. */
export function appPorts(offset: number): { dev: number; preview: number } {
  return { dev: 5173 + offset, preview: 4173 + offset };
}

/**
 * The origins the reference server answers when its ports are moved: the app's
 * development and preview servers at the same offset, by address and by name,
 * and the phones' own origins, which no offset moves.
 */
export function appOrigins(offset: number): string[] {
  const { dev, preview } = appPorts(offset);
  const local = [dev, preview].flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  return [...local, 'capacitor://localhost', 'http://localhost', 'https://localhost'];
}
