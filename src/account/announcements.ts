import { systemApiBase } from '../service/api/api-paths';
import { defineEndpoint, parseData, type EndpointCallOptions, type EndpointOutcome } from '../service/api/endpoint';
import { FormatError } from '../service/api/format-error';
import { keepRowsWithId } from '../service/api/unreadable-reply';

export const announcementListPath = '/system_announcement';
export const announcementByIdPath = '/system_announcement_by_id';
export const announcementReadPath = '/system_announcement_read';
export const announcementReadAllPath = '/system_announcement_read_all';

type Kind = 'integer' | 'text';

const announcementSchema = {
  id: 'integer',
  title: 'text',
  subtitle: 'text',
  newContent: 'text',
  logTime: 'integer',
  readStatus: 'integer',
} as const satisfies Record<string, Kind>;

type AnnouncementKey = keyof typeof announcementSchema;
const announcementKeys = Object.keys(announcementSchema) as AnnouncementKey[];

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  return typeof value === 'string' ? 'a text' : typeof value;
}

function hasKind(value: unknown, kind: Kind): boolean {
  return kind === 'text' ? typeof value === 'string' : typeof value === 'number' && Number.isSafeInteger(value);
}

/** One announcement as the service sends it; every member may be missing (null). */
export class AnnouncementRecord {
  constructor(
    readonly id: number | null = null,
    readonly title: string | null = null,
    /** The one-line summary under the title. */
    readonly subtitle: string | null = null,
    /** The body, HTML from the service: sanitise it before it reaches the DOM. */
    readonly newContent: string | null = null,
    /** Publication time, milliseconds since the epoch. */
    readonly logTime: number | null = null,
    /** 1: read; anything else, or nothing, is unread. Opening or reading all changes it here. */
    public readStatus: number | null = null,
  ) {}

  get unread(): boolean {
    return this.readStatus !== 1;
  }

  /** Reads a record strictly: a member of another JSON type than its own (or null) is an error. */
  static fromJson(json: unknown): AnnouncementRecord {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatError(`announcement must be an object, got ${describe(json)}`);
    }
    const map = json as Record<string, unknown>;
    const values: Record<string, unknown> = {};
    for (const key of announcementKeys) {
      const value = map[key];
      if (value === undefined || value === null) {
        values[key] = null;
      } else if (hasKind(value, announcementSchema[key])) {
        values[key] = value;
      } else {
        throw new FormatError(`announcement "${key}" must be ${announcementSchema[key] === 'text' ? 'a text' : 'an integer'} or null, got ${describe(value)}`);
      }
    }
    return new AnnouncementRecord(
      values.id as number | null,
      values.title as string | null,
      values.subtitle as string | null,
      values.newContent as string | null,
      values.logTime as number | null,
      values.readStatus as number | null,
    );
  }

  /** All six members, the missing ones as null. */
  toJson(): Record<AnnouncementKey, string | number | null> {
    return {
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      newContent: this.newContent,
      logTime: this.logTime,
      readStatus: this.readStatus,
    };
  }
}

/** True when a record of the list is not marked read; none or an empty list has nothing unread. */
export function hasUnreadAnnouncements(records: readonly AnnouncementRecord[] | null | undefined): boolean {
  return (records ?? []).some((record) => record.unread);
}

/** Marks every record of the list read, in place. */
export function markAnnouncementsRead(records: readonly AnnouncementRecord[] | null | undefined): void {
  for (const record of records ?? []) record.readStatus = 1;
}

const hasId = (record: AnnouncementRecord) => record.id !== null;

/** The list; records without their id (nothing to open) are left out and reported once. */
function parseAnnouncementList(data: unknown): AnnouncementRecord[] {
  if (!Array.isArray(data)) throw new FormatError(`announcement list must be a list, got ${describe(data)}`);
  return keepRowsWithId('announcement', data.map((item) => AnnouncementRecord.fromJson(item)), hasId);
}

/** One announcement; without its id it is no announcement to show. */
function parseAnnouncement(data: unknown): AnnouncementRecord {
  const record = AnnouncementRecord.fromJson(data);
  if (!hasId(record)) throw new FormatError('announcement without its id');
  return record;
}

/** The id as the service takes it in a body: its decimal text. */
export interface AnnouncementIdBody {
  announcement_id: string;
}

export const announcementListEndpoint = defineEndpoint<void, AnnouncementRecord[]>({
  group: systemApiBase,
  path: announcementListPath,
  loading: false,
  parse: parseAnnouncementList,
});

export const announcementByIdEndpoint = defineEndpoint<AnnouncementIdBody, AnnouncementRecord>({
  group: systemApiBase,
  path: announcementByIdPath,
  loading: true,
  parse: parseAnnouncement,
});

export const announcementReadEndpoint = defineEndpoint<AnnouncementIdBody, unknown>({
  group: systemApiBase,
  path: announcementReadPath,
  loading: true,
  parse: parseData.any,
});

export const announcementReadAllEndpoint = defineEndpoint<void, unknown>({
  group: systemApiBase,
  path: announcementReadAllPath,
  loading: true,
  parse: parseData.any,
});

/** The four announcement requests; controllers take them from their factory. */
export interface AnnouncementRequests {
  list(options?: EndpointCallOptions): Promise<EndpointOutcome<AnnouncementRecord[]>>;
  byId(id: string, options?: EndpointCallOptions): Promise<EndpointOutcome<AnnouncementRecord>>;
  read(id: string, options?: EndpointCallOptions): Promise<EndpointOutcome<unknown>>;
  readAll(options?: EndpointCallOptions): Promise<EndpointOutcome<unknown>>;
}

/** The whole list, in the background (no loading overlay). */
export function requestAnnouncementList(options?: EndpointCallOptions): Promise<EndpointOutcome<AnnouncementRecord[]>> {
  return announcementListEndpoint.call(undefined, options);
}

export function requestAnnouncementById(id: string, options?: EndpointCallOptions): Promise<EndpointOutcome<AnnouncementRecord>> {
  return announcementByIdEndpoint.call({ announcement_id: id }, options);
}

/** Marks one announcement read on the service. */
export function requestAnnouncementRead(id: string, options?: EndpointCallOptions): Promise<EndpointOutcome<unknown>> {
  return announcementReadEndpoint.call({ announcement_id: id }, options);
}

export function requestAnnouncementReadAll(options?: EndpointCallOptions): Promise<EndpointOutcome<unknown>> {
  return announcementReadAllEndpoint.call(undefined, options);
}

export const serviceAnnouncementRequests: AnnouncementRequests = {
  list: requestAnnouncementList,
  byId: requestAnnouncementById,
  read: requestAnnouncementRead,
  readAll: requestAnnouncementReadAll,
};
