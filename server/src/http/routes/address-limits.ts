import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiCode, ApiRefusal } from '../api-codes';
import { MemoryKeptOut, type KeptOutList } from '../limit-stores';

/** Requests each client address may make; 0 sets no limit. */
export interface RequestLimits {
  /** Device registrations (POST and PUT "/Token") a minute. */
  registrationsPerMinute: number;
  /** Requests naming a user number that nobody has, an hour. */
  unknownUsersPerHour: number;
  /** Alerts created (POST "/UserAlerts" with IdAlert 0), an hour. */
  newAlertsPerHour: number;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

function tooMany(what: string): never {
  throw new ApiRefusal(ApiCode.NotNow, `too many ${what} from one address`, `too many ${what}`);
}

/**
 * Per-address limits, counted by the rate-limit plugin. An address that named too many unknown
 * users is kept from naming any user until its hour is up, so that a guess that hits is answered
 * just as one that misses.
 */
export class AddressLimits {
  private readonly registrations?: Limiter;
  private readonly guesses?: Limiter;
  private readonly newAlerts?: Limiter;

  constructor(
    app: FastifyInstance,
    limits: RequestLimits,
    private readonly keptOut: KeptOutList = new MemoryKeptOut(),
  ) {
    // Each counts in a name space of its own, so that a shared store keeps them apart.
    const limiter = (max: number, timeWindow: number, nameSpace: string) =>
      max > 0
        ? app.createRateLimit({ max, timeWindow, nameSpace } as Parameters<
            FastifyInstance['createRateLimit']
          >[0])
        : undefined;
    this.registrations = limiter(limits.registrationsPerMinute, MINUTE_MS, 'registrations');
    this.guesses = limiter(limits.unknownUsersPerHour, HOUR_MS, 'unknown-users');
    this.newAlerts = limiter(limits.newAlertsPerHour, HOUR_MS, 'new-alerts');
  }

  async register(request: FastifyRequest): Promise<void> {
    const result = await this.registrations?.(request);
    if (result && !result.isAllowed && result.isExceeded) tooMany('registrations');
  }

  async createAlert(request: FastifyRequest): Promise<void> {
    const result = await this.newAlerts?.(request);
    if (result && !result.isAllowed && result.isExceeded) tooMany('new alerts');
  }

  /** Refuses an address that is kept out. */
  async mayName(request: FastifyRequest): Promise<void> {
    if (!this.guesses) return;
    const until = await this.keptOut.until(request.ip);
    if (until === undefined) return;
    if (until > Date.now()) tooMany('unknown users');
    await this.keptOut.release(request.ip);
  }

  /** Counts a request naming an unknown user; the one over the limit is refused already. */
  async unknownUser(request: FastifyRequest): Promise<void> {
    const result = await this.guesses?.(request);
    if (!result || result.isAllowed || !result.isExceeded) return;
    await this.keptOut.keep(request.ip, Date.now() + result.ttl);
    tooMany('unknown users');
  }
}
