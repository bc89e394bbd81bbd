import { JsonFields } from '@/core/api/json_fields';

/** One timetable slot of the teacher's day, with the state of its roll-call session. */
export class TodaySlot {
  constructor(
    readonly slotId: number,
    /** The class or level taught. */
    readonly levelName: string,
    readonly subjectName: string | undefined,
    readonly classroomName: string | undefined,
    /** As the server writes it; its first two characters are the hour. */
    readonly startTime: string,
    readonly endTime: string,
    /** Undefined while the slot has no session yet. */
    readonly sessionId: number | undefined,
    readonly isOpen: boolean,
  ) {}

  static fromJson(json: unknown): TodaySlot {
    return TodaySlot.fromFields(JsonFields.ofBody(json));
  }

  /** Fields are read in declaration order; the first bad one rejects the slot. */
  static fromFields(fields: JsonFields): TodaySlot {
    const slotId = fields.requireInteger('slot_id');
    const levelName = fields.requireObject('level').requireText('name');
    const subjectName = fields.optionalObject('subject')?.optionalText('name');
    const classroomName = fields.optionalObject('classroom')?.optionalText('name');
    const startTime = fields.requireText('start_time');
    const endTime = fields.requireText('end_time');
    const session = fields.optionalObject('session');
    const sessionId = session?.optionalInteger('id');
    const isOpen = session?.optionalBoolean('is_open') ?? false;
    return new TodaySlot(slotId, levelName, subjectName, classroomName, startTime, endTime, sessionId, isOpen);
  }
}

/** The teacher's day. */
export class TodayResponse {
  constructor(readonly sessions: TodaySlot[]) {}

  /** `date` must be text and `day` text or null; neither is kept. */
  static fromJson(json: unknown): TodayResponse {
    const fields = JsonFields.ofBody(json);
    const sessions = (fields.optionalObjectList('sessions') ?? []).map((slot) => TodaySlot.fromFields(slot));
    fields.requireText('date');
    fields.optionalText('day');
    return new TodayResponse(sessions);
  }
}

export const NO_NAME = '—';

/** One student of a roll-call session; `status` changes as the teacher marks the student. */
export class RollStudent {
  constructor(
    readonly studentId: number,
    readonly matricule: string | undefined,
    readonly name: string,
    public status: string,
  ) {}

  static fromJson(json: unknown): RollStudent {
    return RollStudent.fromFields(JsonFields.ofBody(json));
  }

  static fromFields(fields: JsonFields): RollStudent {
    const studentId = fields.requireInteger('student_id');
    const matricule = fields.optionalText('matricule');
    const name = fields.optionalText('name') ?? NO_NAME;
    const status = fields.requireText('status');
    return new RollStudent(studentId, matricule, name, status);
  }
}

/** A mark as the server takes it; `notes` only when there are some. */
export interface WireMark {
  student_id: number;
  status: string;
  notes?: string;
  client_uuid: string;
}
