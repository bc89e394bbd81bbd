import { atom } from 'jotai';

import { apiClientProvider, type ApiClient } from '@/core/api/api_client';
import { JsonFields, type JsonMap } from '@/core/api/json_fields';

import { RollStudent, TodayResponse, type WireMark } from './models';

const sessionPath = (sessionId: number) => `/staff/teacher/sessions/${sessionId}`;

/** The teacher's roll-call calls to the school server; it catches nothing. */
export class TeacherApi {
  constructor(private readonly client: ApiClient) {}

  async today(): Promise<TodayResponse> {
    const response = await this.client.get('/staff/teacher/today');
    return TodayResponse.fromJson(response.data);
  }

  /** Opens (or finds) the session of a slot; answers its id. */
  async openSession(slotId: number): Promise<number> {
    const response = await this.client.post('/staff/teacher/sessions', { slot_id: slotId });
    return JsonFields.ofBody(response.data).requireObject('session').requireInteger('id');
  }

  async students(sessionId: number): Promise<RollStudent[]> {
    const response = await this.client.get(`${sessionPath(sessionId)}/students`);
    return JsonFields.ofBody(response.data)
      .requireObjectList('students')
      .map((student) => RollStudent.fromFields(student));
  }

  /**
   * Sends a batch of marks, with the token of the staff member who gave them when it is given; an
   * answer without its `applied` list is a failure.
   */
  async mark(sessionId: number, marks: readonly WireMark[], options: { bearerToken?: string } = {}): Promise<JsonMap[]> {
    const response = await this.client.post(`${sessionPath(sessionId)}/mark`, { marks }, options);
    return JsonFields.ofBody(response.data)
      .requireObjectList('applied')
      .map((applied) => applied.map);
  }

  async close(sessionId: number): Promise<void> {
    await this.client.post(`${sessionPath(sessionId)}/close`);
  }
}

export const teacherApiProvider = atom((get) => new TeacherApi(get(apiClientProvider)));
