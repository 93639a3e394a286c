// What every route needs from the running server.
import type { Db } from './db/database.js';
import type { LoginThrottle } from './auth/login_throttle.js';
import type { ImageStore } from './uploads/image_store.js';
import type { OperatorThrottles } from './operator/console_auth.js';

export interface ServerContext {
  db: Db;
  /** Where the app reaches this server, e.g. http://localhost:8201; known once listening. */
  publicUrl: () => string;
  /** Where uploaded images' bytes are kept. */
  images: ImageStore;
  uploadMaxBytes: number;
  operatorKey: string;
  loginThrottle: LoginThrottle;
  /** Wrong operator passwords, per address and per name. */
  operatorThrottles: OperatorThrottles;
}
