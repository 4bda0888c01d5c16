// Listening on the stack's ports with a message that names the port and its
// setting when it is taken.
import { connect } from 'node:net';

export class PortError extends Error {
  constructor(
    readonly port: number,
    readonly setting: string,
    cause: unknown,
  ) {
    const code = (cause as { code?: string } | undefined)?.code;
    super(
      code === 'EADDRINUSE'
        ? `Port ${port} is already in use (${setting}). Stop whatever uses it, or choose another port with ${setting}=<port>.`
        : `Cannot listen on port ${port} (${setting}): ${cause instanceof Error ? cause.message : String(cause)}`,
    );
  }
}

/** Runs `start` and turns a listen failure into a PortError. */
export async function onPort<T>(
  port: number,
  setting: string,
  start: () => Promise<T>,
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const code = (error as { code?: string } | undefined)?.code;
    if (code === 'EADDRINUSE' || code === 'EACCES' || code === 'EADDRNOTAVAIL')
      throw new PortError(port, setting, error);
    throw error;
  }
}

/** True when something accepts connections on host:port. */
export function portInUse(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(false));
  });
}
