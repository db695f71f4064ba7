/** A port setting that cannot be used: its message is the whole explanation for the person running. */
export class PortProblem extends Error {}

/** The port a variable names, the fallback when it is unset or empty. */
export function portSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw == null || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new PortProblem(`${name}=${raw} is not a port number (1-65535).`);
  }
  return port;
}

/** `orElse` ends the message with what else the variable allows. */
export function portTaken(port: number, role: string, variable: string, orElse = ''): PortProblem {
  return new PortProblem(
    `Port ${port} (${role}) is already in use: free it, or choose another with ` +
      `${variable}=<port>${orElse}.`,
  );
}
