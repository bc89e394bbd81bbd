import { atom } from 'jotai';

import { apiClientProvider, type ApiClient } from '@/core/api/api_client';
import { JsonFields, type JsonMap } from '@/core/api/json_fields';

/** The modes the gate post offers: the server chooses the direction, or it is forced. */
export type GateScanMode = 'auto' | 'in' | 'out';

/** The day's gate counts, always with these three keys in this order. */
export interface GateCounts {
  /** Entries recorded today. */
  readonly in: number;
  /** Exits recorded today. */
  readonly out: number;
  /** People counted as inside now. */
  readonly inside: number;
}

/** The outcome of one accepted badge scan. */
export class GateScanResult {
  private constructor(
    /** "in" for an entry; any other value is an exit. */
    readonly direction: string,
    /** The person's display name. */
    readonly name: string,
    readonly matricule: string | undefined,
    readonly isFirstInToday: boolean,
  ) {
    Object.freeze(this);
  }

  /** Fields are checked in this order; the first bad one rejects the answer. */
  static fromJson(response: unknown): GateScanResult {
    const fields = JsonFields.ofBody(response);
    const event = fields.requireObject('event');
    const person = fields.requireObject('person');
    const direction = event.requireText('direction');
    const name = person.requireText('name');
    // The type must be there, but the gate post has no use for it.
    person.requireText('type');
    const matricule = person.optionalText('matricule');
    const isFirstInToday = fields.optionalBoolean('is_first_in_today') ?? false;
    return new GateScanResult(direction, name, matricule, isFirstInToday);
  }
}

/** A count may come as an integer or a real number, or as their text; a real one is cut toward zero. */
function _readCount(fields: JsonFields, key: keyof GateCounts): number {
  return Math.trunc(fields.requireNumber(key)) || 0;
}

/** The staff space's calls to the school server; it catches nothing. */
export class StaffGateApi {
  constructor(private readonly client: ApiClient) {}

  /** Sends the credentials as given; answers the response object for the caller to read. */
  async login(email: string, password: string): Promise<JsonMap> {
    const response = await this.client.post('/staff/login', { email, password });
    return JsonFields.ofBody(response.data).map;
  }

  /** Ends the session on the server; whatever the body holds, it is not read. */
  async logout(): Promise<void> {
    await this.client.post('/staff/logout', undefined, { responseType: 'bytes' });
  }

  /** Records one scan of a badge; the mode is sent as given. */
  async scan(mode: GateScanMode | (string & {}), payload: string): Promise<GateScanResult> {
    const response = await this.client.post('/staff/gate/scan', { qr_payload: payload, mode });
    return GateScanResult.fromJson(response.data);
  }

  async stats(): Promise<GateCounts> {
    const response = await this.client.get('/staff/gate/stats');
    const fields = JsonFields.ofBody(response.data);
    return {
      in: _readCount(fields, 'in'),
      out: _readCount(fields, 'out'),
      inside: _readCount(fields, 'inside'),
    };
  }
}

/** A new client means a new StaffGateApi. */
export const staffGateApiProvider = atom((get) => new StaffGateApi(get(apiClientProvider)));
