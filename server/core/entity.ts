import { bjt } from './time';

/** The seven columns that begin most records on the wire; ids travel as text. */
export function entity(id: number | string, createdAt: number, updatedAt: number = createdAt) {
  return {
    id: String(id),
    createdDate: bjt(createdAt),
    updatedDate: bjt(updatedAt),
    deleted: false,
    effective: true,
    creatorId: null,
    updaterId: null,
  };
}

/** A time column that may be empty. */
export function bjtOrNull(ms: number | null | undefined): string | null {
  return ms === null || ms === undefined ? null : bjt(ms);
}
