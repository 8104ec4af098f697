// pino-roll ships no types; only what the server uses.
declare module 'pino-roll' {
  import type SonicBoom from 'sonic-boom';
  import type { SonicBoomOpts } from 'sonic-boom';

  export interface PinoRollOptions extends Omit<SonicBoomOpts, 'dest'> {
    file: string;
    /** A number is megabytes; "500k", "10m", "1g" name the unit. */
    size?: number | string;
    frequency?: number | 'daily' | 'hourly';
    extension?: string;
    limit?: { count?: number; removeOtherLogFiles?: boolean };
  }

  export default function build(options: PinoRollOptions): Promise<SonicBoom>;
}
