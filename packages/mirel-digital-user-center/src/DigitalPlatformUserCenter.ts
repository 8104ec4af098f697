import type { ReplyEnvelope } from 'mirel-common-request';
import type { UserCenterConfig } from './config';

/** Gets the server's reply to a code request or a sign-in; the app stores a sign-in from it. */
export type UserCenterCallback = (reply: ReplyEnvelope) => void | Promise<void>;

export class DigitalPlatformUserCenter {
  private static shared: DigitalPlatformUserCenter | undefined;

  static get instance(): DigitalPlatformUserCenter {
    DigitalPlatformUserCenter.shared ??= new DigitalPlatformUserCenter();
    return DigitalPlatformUserCenter.shared;
  }

  config?: UserCenterConfig;
  callback?: UserCenterCallback;

  /** Stores the configuration, and the callback when one is given (otherwise the previous one stays). */
  initializationUserCenter(config: UserCenterConfig, callback?: UserCenterCallback): void {
    this.config = config;
    if (callback) this.callback = callback;
  }
}
